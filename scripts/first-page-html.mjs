// Writes the first screen, as captured from the exported app at each layout and palette, into the
// export's index.html: one copy per distinct look, each shown by a media query, plus the neutral
// start (the logo on the page's colour), all inert and hidden from readers until the app is up.
import { FACE_PREFIX, firstPageScripts } from './first-page-start.mjs';

/** Where the wide layout begins: the captures are taken on either side of it. */
export const WIDE_FROM = 800;

const MARK = { start: '<!-- first-page -->', end: '<!-- /first-page -->' };

/** The conditions a capture was taken under; each takes one of two values. */
const DIMENSIONS = {
  width: ['phone', 'wide'],
  contrast: ['normal', 'more'],
  scheme: ['light', 'dark'],
};

const sameLook = (a, b) => a.html === b.html && a.css === b.css && a.neutral === b.neutral;

/**
 * The distinct looks among the captures: a dimension under which every pair of captures that
 * differ only in it look the same is dropped, so a screen whose markup does not change with the
 * width is written once for both widths. Each look keeps the values of the dimensions it still
 * depends on.
 */
export function distinctLooks(captures) {
  let looks = captures.map((capture) => ({ when: { ...capture.when }, look: capture.look }));
  for (const [dimension, [first]] of Object.entries(DIMENSIONS)) {
    const key = (when) =>
      JSON.stringify(Object.entries(when).filter(([name]) => name !== dimension));
    const partners = new Map();
    for (const entry of looks) {
      const group = partners.get(key(entry.when)) ?? [];
      group.push(entry);
      partners.set(key(entry.when), group);
    }
    const groups = [...partners.values()];
    const dropped = groups.every(
      (group) => group.length === 2 && sameLook(group[0].look, group[1].look),
    );
    if (!dropped) continue;
    looks = groups.map((group) => {
      const kept = group.find((entry) => entry.when[dimension] === first) ?? group[0];
      const { [dimension]: _gone, ...rest } = kept.when;
      return { when: rest, look: kept.look };
    });
  }
  return looks;
}

/** The media query under which a look shows: only its own conditions, each one way or the other. */
export function mediaCondition(when) {
  const parts = [];
  if (when.width !== undefined) {
    parts.push(
      when.width === 'wide' ? `(min-width: ${WIDE_FROM}px)` : `(max-width: ${WIDE_FROM - 0.02}px)`,
    );
  }
  if (when.contrast !== undefined) {
    parts.push(
      when.contrast === 'more' ? '(prefers-contrast: more)' : '(not (prefers-contrast: more))',
    );
  }
  if (when.scheme !== undefined) {
    parts.push(
      when.scheme === 'dark'
        ? '(prefers-color-scheme: dark)'
        : '(not (prefers-color-scheme: dark))',
    );
  }
  return parts.length === 0 ? 'all' : parts.join(' and ');
}

/**
 * A face rule as the static page declares it: shown in a fallback face while the face is on its
 * way, whatever the app's own sheet asks for.
 */
export function withSwap(rule) {
  const display = /font-display\s*:\s*[a-z-]+/i;
  if (display.test(rule)) return rule.replace(display, 'font-display: swap');
  return rule.replace(/;?\s*\}\s*$/, '; font-display: swap; }');
}

/** What the static page calls a face: its own name, so the app's faces are never doubled. */
export const OWN_FACE = (family) => `${FACE_PREFIX}${family}`;

const unquoted = (name) => name.trim().replace(/^(["']|&quot;)(.*)\1$/, '$2');

/** The family a face rule declares. */
export function familyOf(rule) {
  const value = /font-family\s*:\s*([^;}]+)/.exec(rule)?.[1];
  return value === undefined ? undefined : unquoted(value);
}

// In serialized markup a quote inside a style attribute is `&quot;`, whose `;` ends no value.
const FAMILY_VALUE = /font-family\s*:((?:&quot;|[^;}<>])+)/g;

/** Markup or style rules with every font-family value naming one of `families` renamed. */
export function renameFaces(text, families) {
  return text.replace(FAMILY_VALUE, (_declaration, value) => {
    const names = value.split(',').map((part) => {
      const name = unquoted(part);
      return families.has(name) ? `${part.match(/^\s*/)[0]}${OWN_FACE(name)}` : part;
    });
    return `font-family:${names.join(',')}`;
  });
}

/**
 * The faces the looks draw, declared under the static page's own names (so that while both are
 * there the page's set of faces holds each of the app's once) and shown in a fallback face while
 * on their way; the looks renamed to match. The files are the app's, fetched once for both.
 */
export function withOwnFaces(looks, fonts) {
  const drawn = new Set();
  for (const { look } of looks) {
    for (const text of [look.html, look.css, look.neutral]) {
      for (const [, value] of text.matchAll(FAMILY_VALUE)) {
        for (const part of value.split(',')) drawn.add(unquoted(part));
      }
    }
  }
  const used = [...new Set(fonts)].filter((rule) => drawn.has(familyOf(rule)));
  const families = new Set(used.map(familyOf));
  return {
    looks: looks.map(({ when, look }) => ({
      when,
      look: {
        html: renameFaces(look.html, families),
        css: renameFaces(look.css, families),
        neutral: renameFaces(look.neutral, families),
      },
    })),
    fonts: used.map((rule) => withSwap(renameFaces(rule, families))),
  };
}

/** Text for inside a style element: nothing in it may close the element. */
const inStyle = (css) => css.replace(/<\/(style)/gi, '<\\/$1');
/** Text for inside a script element. */
const inScript = (js) => js.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');

function headBlock(looks, fonts, sharedChunk) {
  const shared = looks.every(({ look }) => look.css === looks[0].look.css);
  const rules = [
    '#first-page{position:fixed;inset:0;z-index:1;overflow:hidden}',
    '#first-page>div{display:none;height:100%}',
    'html[data-first-page="none"] #first-page{display:none}',
    // The style rules are most often the same in every look (the palette is in the markup): then
    // they are written once. Otherwise each look's apply only while it shows, since the order of
    // react-native-web's rules decides which of two that meet wins.
    ...(shared ? [looks[0].look.css] : []),
    ...looks.map(
      ({ when, look }, index) =>
        `@media ${mediaCondition(when)}{` +
        `html:not([data-first-page="neutral"]) #first-page>.fp-sign-up[data-look="${index}"],` +
        `html[data-first-page="neutral"] #first-page>.fp-neutral[data-look="${index}"]{display:flex}` +
        (shared ? '}' : `\n${look.css}\n}`),
    ),
  ];
  const { head } = firstPageScripts();
  return [
    MARK.start,
    `<style id="first-page-style">\n${inStyle(rules.join('\n'))}\n</style>`,
    // Apart: they may go before the rest (first-page-start.mjs, dropFaces).
    `<style id="first-page-faces">\n${inStyle(fonts.join('\n'))}\n</style>`,
    ...(sharedChunk === undefined ? [] : [`<meta name="shared-chunk" content="${sharedChunk}">`]),
    `<script>${inScript(head)}</script>`,
    MARK.end,
  ].join('\n');
}

function bodyBlock(looks) {
  const copies = looks.flatMap(({ look }, index) => [
    `<div class="fp-sign-up" data-look="${index}">${look.html}</div>`,
    `<div class="fp-neutral" data-look="${index}">${look.neutral}</div>`,
  ]);
  const { body } = firstPageScripts();
  return [
    MARK.start,
    // Inert until it is gone: nothing can be typed into or pressed on a copy that the app would
    // then replace.
    `<div id="first-page" inert aria-hidden="true">${copies.join('')}</div>`,
    `<script>${inScript(body)}</script>`,
    MARK.end,
  ].join('\n');
}

// The export loads the code its lazy chunks share with the first bundle; the page loads it on
// first need instead (first-page-start.mjs, loadSharedChunk), and names it in the head, where the
// start's script finds it. A name, not a prefetch hint: a hint's fetch and the first need's fetch
// of the same file went out side by side, the bytes twice on the line. Where the export's tag
// stood, a mark says what it was, so the export's page can be had back.
const SHARED_CHUNK_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
const SHARED_CHUNK_MARK = /<!-- shared-chunk: ([^ ]*) --><script>[\s\S]*?<\/script>/;

/** The page as the export wrote it: any first page written before taken out again. */
export function withoutFirstPage(indexHtml) {
  const block = new RegExp(`\\n?${MARK.start}[\\s\\S]*?${MARK.end}`, 'g');
  return indexHtml
    .replace(block, '')
    .replace(SHARED_CHUNK_MARK, (_, href) => `<script src="${href}" defer></script>`);
}

const ROOT = /<div id="root"><\/div>/;

/**
 * The export's page with the first page in it: its style and the start's choice in the head, its
 * markup right after the app's root (outside it, so the app's first render, which empties the
 * root, does not take it away before the screen is up).
 */
export function withFirstPage(indexHtml, captured) {
  const { looks, fonts } = withOwnFaces(captured.looks, captured.fonts);
  const page = withoutFirstPage(indexHtml);
  if (!ROOT.test(page) || !page.includes('</head>')) {
    throw new Error('index.html has no empty <div id="root"></div> and </head> to write into');
  }
  const sharedChunk = SHARED_CHUNK_SCRIPT.exec(page)?.[1];
  return page
    .replace(
      SHARED_CHUNK_SCRIPT,
      (_, href) =>
        `<!-- shared-chunk: ${href} --><script>${inScript(firstPageScripts().sharedChunk(href))}</script>`,
    )
    .replace('</head>', `\n${headBlock(looks, fonts, sharedChunk)}</head>`)
    .replace(ROOT, (root) => `${root}\n${bodyBlock(looks)}`);
}
