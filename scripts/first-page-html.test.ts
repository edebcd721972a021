// How the captured looks of the first screen are written into the export's page: which looks are
// kept apart, the media queries that show them, the faces' display, and a page written twice.
import {
  distinctLooks,
  mediaCondition,
  renameFaces,
  WIDE_FROM,
  withFirstPage,
  withoutFirstPage,
  withOwnFaces,
  withSwap,
} from './first-page-html.mjs';

/**
 * A capture carries all three conditions, while a look from distinctLooks keeps just those it
 * depends on, so its `when` is typed as a plain object further down.
 */
type When = { width: string; contrast: string; scheme: string };
type Look = { html: string; css: string; neutral: string };

/** All eight captures, each look made by `lookOf` from its conditions. */
function captures(lookOf: (when: When) => Partial<Look>) {
  const all: { when: When; look: Look }[] = [];
  // Width varies slowest and scheme fastest. distinctLooks keeps the order in which it first meets
  // each group, so the expected lists below follow this nesting.
  for (const width of ['phone', 'wide']) {
    for (const contrast of ['normal', 'more']) {
      for (const scheme of ['light', 'dark']) {
        const when = { width, contrast, scheme };
        // The defaults come first, so a case overrides just the fields it returns. A field it
        // leaves out is equal in all eight captures and cannot keep two looks apart.
        all.push({ when, look: { html: '<p>Sign Up</p>', css: '', neutral: '', ...lookOf(when) } });
      }
    }
  }
  return all;
}

describe('distinct looks', () => {
  // Each case gives the conditions that should survive. Dimensions are tried in turn, and one is
  // dropped only when every pair differing in it alone looks the same: with equal looks, eight
  // captures become four, two, then one with no conditions. In the last case the light pairs match
  // across widths but the dark ones do not, so width stays, contrast goes, and four looks remain.
  test.each<[string, (when: When) => Partial<Look>, object[]]>([
    ['the same everywhere', () => ({}), [{}]],
    [
      'palette in the markup',
      (when) => ({ html: `<p style="color:${when.scheme}">Sign Up</p>` }),
      [{ scheme: 'light' }, { scheme: 'dark' }],
    ],
    [
      'palette and contrast',
      (when) => ({ neutral: `${when.scheme}/${when.contrast}` }),
      [
        { contrast: 'normal', scheme: 'light' },
        { contrast: 'normal', scheme: 'dark' },
        { contrast: 'more', scheme: 'light' },
        { contrast: 'more', scheme: 'dark' },
      ],
    ],
    [
      // The width matters for one palette only: both widths are still kept for both.
      'width in the dark palette only',
      (when) => ({ css: when.scheme === 'dark' && when.width === 'wide' ? '.a{}' : '' }),
      [
        { width: 'phone', scheme: 'light' },
        { width: 'phone', scheme: 'dark' },
        { width: 'wide', scheme: 'light' },
        { width: 'wide', scheme: 'dark' },
      ],
    ],
  ])('%s', (_case, lookOf, conditions) => {
    const looks = distinctLooks(captures(lookOf));
    expect(looks.map((entry: { when: object }) => entry.when)).toEqual(conditions);
  });

  // The cases above compare conditions only, so they would pass even if a look were filed under
  // another's conditions. Here the markup is the scheme's own name, which shows such a mix-up.
  test('each look kept is the one captured under its conditions', () => {
    const looks = distinctLooks(captures((when) => ({ html: when.scheme })));
    for (const { when, look } of looks) expect(look.html).toBe(when.scheme);
  });
});

// A dimension missing from `when` adds no condition, and with none left the query is `all`. With
// the wide layout starting at 800, the phone query ends at 799.98px, so a width of exactly 800
// matches the wide one alone.
test.each<[object, string]>([
  [{}, 'all'],
  [{ scheme: 'dark' }, '(prefers-color-scheme: dark)'],
  [{ scheme: 'light' }, '(not (prefers-color-scheme: dark))'],
  [
    { width: 'phone', contrast: 'more', scheme: 'light' },
    `(max-width: ${WIDE_FROM - 0.02}px) and (prefers-contrast: more) and (not (prefers-color-scheme: dark))`,
  ],
  [
    { width: 'wide', contrast: 'normal' },
    `(min-width: ${WIDE_FROM}px) and (not (prefers-contrast: more))`,
  ],
])('the media query for %j', (when, query) => {
  expect(mediaCondition(when)).toBe(query);
});

describe('the faces of the static page', () => {
  // The family goes into both the name and the URL as given, quotes included. That lets the test
  // below show that renaming changes the font-family value and leaves the file's address alone.
  const rule = (family: string) =>
    `@font-face { font-family: ${family}; src: url("/${family}.ttf"); }`;
  const lookWith = (html: string, css = '') => [{ when: {}, look: { html, css, neutral: '' } }];

  // A renamed face loses its quotes but keeps the space before it, while a name outside the set
  // goes back exactly as it was. In the quoted case the `;` inside `&quot;` must not end the
  // value, or `serif` would be cut off.
  test.each<[string, string, string]>([
    ['a plain name', 'font-family: Outfit_500;', 'font-family: fp-Outfit_500;'],
    [
      'in the markup, quoted',
      'font-family: &quot;Outfit_500&quot;, serif;',
      'font-family: fp-Outfit_500, serif;',
    ],
    [
      'a list, the face second',
      'font-family: System, "feather";',
      'font-family: System, fp-feather;',
    ],
    // A name that merely starts like a face is another family.
    ['a longer name', 'font-family: Outfit_5000;', 'font-family: Outfit_5000;'],
    ['no family at all', 'font-size: 14px;', 'font-size: 14px;'],
  ])('renamed where drawn: %s', (_case, text, renamed) => {
    expect(renameFaces(text, new Set(['Outfit_500', 'feather']))).toBe(renamed);
  });

  test('only the faces the looks draw are declared, under their own names, swapping', () => {
    // One face is drawn in the markup and one in the style rules, since both are searched.
    // Montserrat_600 is drawn by neither and drops out, and the repeated Outfit_500 rule is
    // declared once because its text is identical.
    const { looks, fonts } = withOwnFaces(
      lookWith('<p style="font-family: Outfit_500;">a</p>', '.r-x{font-family:feather}'),
      [rule('Outfit_500'), rule('"feather"'), rule('Montserrat_600'), rule('Outfit_500')],
    );
    expect(fonts).toEqual([
      '@font-face { font-family: fp-Outfit_500; src: url("/Outfit_500.ttf"); font-display: swap; }',
      '@font-face { font-family: fp-feather; src: url("/"feather".ttf"); font-display: swap; }',
    ]);
    expect(looks[0].look).toEqual({
      html: '<p style="font-family: fp-Outfit_500;">a</p>',
      css: '.r-x{font-family:fp-feather}',
      neutral: '',
    });
  });
});

// An existing font-display is replaced in place; otherwise one is added before the closing brace.
// The semicolon there is optional, so a rule ending with or without one comes out with exactly
// one. A rule that already swaps is unchanged.
test.each<[string, string]>([
  [
    '@font-face { font-family: Outfit_500; src: url("/a.ttf"); font-display: block; }',
    '@font-face { font-family: Outfit_500; src: url("/a.ttf"); font-display: swap; }',
  ],
  [
    '@font-face { font-family: feather; src: url("/f.ttf"); }',
    '@font-face { font-family: feather; src: url("/f.ttf"); font-display: swap; }',
  ],
  [
    '@font-face { font-family: x; src: url("/x.ttf") }',
    '@font-face { font-family: x; src: url("/x.ttf"); font-display: swap; }',
  ],
  [
    '@font-face { font-family: x; font-display: swap; }',
    '@font-face { font-family: x; font-display: swap; }',
  ],
])('faces show in a fallback first: %s', (rule, swapped) => {
  expect(withSwap(rule)).toBe(swapped);
});

describe('the page written', () => {
  // The least that withFirstPage accepts: an empty root and a closing head tag. It has no shared
  // chunk, so the tests that need one add it themselves.
  const exported =
    '<!DOCTYPE html><html><head><title>Glintor</title></head>' +
    '<body><div id="root"></div><script src="/index.js" defer></script></body></html>';
  const look = (html: string, css = '.r-1{flex:1}') => ({
    html,
    css,
    neutral: '<img src="/logo.jpg">',
  });
  // Both looks have the same style rules and differ in markup, and only the light one draws
  // Outfit_500. That is enough for the face to be declared.
  const looks = [
    { when: { scheme: 'light' }, look: look('<h1 style="font-family: Outfit_500;">Sign Up</h1>') },
    { when: { scheme: 'dark' }, look: look('<h1 style="color: white;">Sign Up</h1>') },
  ];
  const fonts = [
    '@font-face { font-family: Outfit_500; src: url("/o.ttf"); font-display: block; }',
  ];

  test('holds every look after the root, inert and hidden from readers, and its style in the head', () => {
    const page = withFirstPage(exported, { looks, fonts });
    const [head, body] = page.split('</head>');
    expect(head).toContain('<style id="first-page-style">');
    expect(head).toMatch(
      /<style id="first-page-faces">\n@font-face \{ font-family: fp-Outfit_500;/,
    );
    expect(head).toContain('font-display: swap');
    expect(head).not.toContain('font-display: block');
    expect(head).toContain('@media (prefers-color-scheme: dark){');
    // The rules are the same in both looks: written once.
    expect(head.split('.r-1{flex:1}')).toHaveLength(2);
    // Anchored at the start of the body, so nothing may come between the root and the static page.
    expect(body).toMatch(
      /^<body><div id="root"><\/div>\n<!-- first-page -->\n<div id="first-page" inert aria-hidden="true">/,
    );
    // `data-look` is the look's position in the list, and the media rule in the head selects by
    // the same number. The dark look is second, hence 1.
    expect(body).toContain(
      '<div class="fp-sign-up" data-look="1"><h1 style="color: white;">Sign Up</h1></div>',
    );
    expect(body).toContain('<div class="fp-neutral" data-look="0"><img src="/logo.jpg"></div>');
    // The app's scripts still come after the static page and its script.
    expect(body.indexOf('first-page')).toBeLessThan(body.indexOf('/index.js'));
  });

  test('rules that differ between looks apply only while their look shows', () => {
    const page = withFirstPage(exported, {
      looks: [
        { when: { scheme: 'light' }, look: look('<p>a</p>', '.r-a{flex:1}') },
        { when: { scheme: 'dark' }, look: look('<p>a</p>', '.r-b{flex:2}') },
      ],
      fonts,
    });
    // `[^}]*` cannot pass a closing brace, so the look's own rules must directly follow the
    // display rule, inside the same media block.
    expect(page).toMatch(
      /@media \(prefers-color-scheme: dark\)\{[^}]*\{display:flex\}\n\.r-b\{flex:2\}\n\}/,
    );
    expect(page).toMatch(
      /@media \(not \(prefers-color-scheme: dark\)\)\{[^}]*\{display:flex\}\n\.r-a\{flex:1\}\n\}/,
    );
  });

  // Writing first takes out any earlier first page, so a second pass starts from the export again.
  // The comparison is exact, so the line breaks added before each block must go with it.
  test('written again, it replaces what it wrote; taken out, the export is back', () => {
    const once = withFirstPage(exported, { looks, fonts });
    expect(withFirstPage(once, { looks, fonts })).toBe(once);
    expect(withoutFirstPage(once)).toBe(exported);
  });

  test('a captured rule or text cannot end the element it is written into', () => {
    // The closing tag sits in a CSS string and is written with a backslash after its `<`, so it no
    // longer ends the element. The faces' style element is written even with no fonts, which is
    // why two are counted.
    const page = withFirstPage(exported, {
      looks: [
        {
          when: {},
          look: look('<p>x</p>', '.a::after{content:"</style><script>alert(1)</script>"}'),
        },
      ],
      fonts: [],
    });
    // The page's own two style elements end; nothing else does.
    expect(page.match(/<\/style>/g)).toHaveLength(2);
  });

  test('the code the lazy chunks share is named in the head, not loaded with the page', () => {
    const common = '<script src="/_expo/static/js/web/__common-0a1b.js" defer></script>';
    // The chunk's tag goes before the app's bundle. It is recognised by its `__common-` name with
    // a hexadecimal hash and by `defer`.
    const split = exported.replace('<script src="/index.js"', `${common}<script src="/index.js"`);
    const page = withFirstPage(split, { looks, fonts });
    const [head, body] = page.split('</head>');
    expect(page).not.toContain(common);
    expect(head).toContain(
      '<meta name="shared-chunk" content="/_expo/static/js/web/__common-0a1b.js">',
    );
    // Nothing fetches it ahead: its first need does, once.
    expect(page).not.toContain('prefetch');
    // Before the start's script, which looks for it as it runs.
    expect(head.indexOf('name="shared-chunk"')).toBeLessThan(head.lastIndexOf('<script>'));
    expect(body).toContain('/index.js');
    // The mark left in the tag's place holds the address, from which the tag is rebuilt. Writing
    // again depends on that too, since the chunk is looked for by its tag.
    expect(withoutFirstPage(page)).toBe(split);
    expect(withFirstPage(page, { looks, fonts })).toBe(page);
  });

  // Replacing text that is not there changes nothing, so without this refusal the page would get
  // its style but no markup, and no error.
  test('a page without an empty root to write after is refused', () => {
    expect(() =>
      withFirstPage(exported.replace('<div id="root"></div>', '<main></main>'), { looks, fonts }),
    ).toThrow(/root/);
  });
});
