// An XML file as the elements it holds, read by a real parser: a comment, however much it looks
// like markup, is no element, and an attribute's value is read with its entities decoded and
// whatever characters it holds. Read leniently: a file the Android build cannot read stops that
// build anyway, so the checks take from it what they can rather than fail on it.
import { parser } from 'sax';

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  /** The element's own text and CDATA, without its children's. */
  text: string;
}

/** The root element of `text`; undefined when it holds none. */
export function readXml(text: string): XmlElement | undefined {
  // Strict: names keep their case, and only XML's own entities are known, as for the build.
  const sax = parser(true, { strictEntities: true });
  const open: XmlElement[] = [];
  let root: XmlElement | undefined;
  sax.onopentag = ({ name, attributes }) => {
    const element: XmlElement = { name, attributes: { ...attributes }, children: [], text: '' };
    if (open.length > 0) open[open.length - 1].children.push(element);
    else root ??= element;
    open.push(element);
  };
  sax.onclosetag = () => open.pop();
  sax.ontext = sax.oncdata = (chunk) => {
    if (open.length > 0) open[open.length - 1].text += chunk;
  };
  // Goes on past what is not well formed, an unclosed element at the end among it.
  sax.onerror = () => sax.resume();
  try {
    sax.write(text).close();
  } catch {
    // Past the parser's limits (entities nested too deep): what was read until then stands.
  }
  return root;
}

/** The children of `element` with one of `names`, in document order; none without an element. */
export function childrenOf(element: XmlElement | undefined, ...names: string[]): XmlElement[] {
  return element?.children.filter((child) => names.includes(child.name)) ?? [];
}

/** `element` and every element inside it, in document order. */
export function allElements(element: XmlElement | undefined): XmlElement[] {
  return element === undefined ? [] : [element, ...element.children.flatMap(allElements)];
}
