// The part of sax (the XML parser under xml2js, installed with it) that xml-tree.ts uses; sax
// ships no types of its own.
declare module 'sax' {
  export interface Tag {
    name: string;
    /** By their names as written, prefix and all, with entities decoded. */
    attributes: Record<string, string>;
    isSelfClosing: boolean;
  }

  export interface SAXParser {
    onopentag: (tag: Tag) => void;
    onclosetag: (name: string) => void;
    ontext: (text: string) => void;
    oncdata: (text: string) => void;
    onerror: (error: Error) => void;
    write(text: string): SAXParser;
    close(): SAXParser;
    /** Clears the last error, so that parsing goes on. */
    resume(): SAXParser;
  }

  export function parser(
    strict: boolean,
    options?: { strictEntities?: boolean; trim?: boolean; normalize?: boolean },
  ): SAXParser;
}
