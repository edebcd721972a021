// The stand-in's pages as a phone and either colour scheme receive them: laid out for the
// phone's own width, in both palettes, with nothing wider than a phone.
import { HOME_PAGE, reviewPage } from './pages';
import type { PostRecord, StatsRecord } from './store';

const STATS: StatsRecord = {
  id: 'stats',
  totalusers: 1,
  totaltokens: 2,
  uploads: 3,
  created: '2024-01-01',
  updated: '2024-01-01',
};

const POST: PostRecord = {
  id: '1',
  author: 'someone@example.com',
  answer: '51.5,-0.12',
  privacy: 'public',
  originalName: 'picture.jpg',
  storedAs: '1.jpg',
  mimeType: 'image/jpeg',
  size: 12,
  status: 'pending',
  created: '2024-01-01',
};

/** The narrowest phone the app is laid out for. */
const PHONE_WIDTH = 320;

const PAGES: readonly [string, string][] = [
  ['home page', HOME_PAGE],
  ['review page', reviewPage([POST], STATS, 'secret')],
];

/** The custom properties a block of CSS sets, by name. */
function properties(block: string): Record<string, string> {
  return Object.fromEntries(
    [...block.matchAll(/(--[\w-]+):([^;}]+)/g)].map(([, name, value]) => [name, value.trim()]),
  );
}

describe.each(PAGES)('the %s', (_, html) => {
  const head = html.slice(0, html.indexOf('</head>'));
  const style = /<style>([\s\S]*?)<\/style>/.exec(head)?.[1] ?? '';

  test('is laid out at the device’s width, not a desktop one shrunk', () => {
    expect(head).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
  });

  test('takes the reader’s colour scheme, with its own colours for each', () => {
    expect(head).toContain('<meta name="color-scheme" content="light dark">');
    const light = properties(/:root\{([^}]*)\}/.exec(style)?.[1] ?? '');
    const dark = properties(
      /@media \(prefers-color-scheme:dark\)\{:root\{([^}]*)\}\}/.exec(style)?.[1] ?? '',
    );
    expect(/:root\{[^}]*color-scheme:light dark/.test(style)).toBe(true);
    // The page paints its own ground and text from these, so each scheme must set both.
    expect(style).toMatch(/html\{[^}]*background:var\(--page\);color:var\(--text\)/);
    for (const name of ['--page', '--text', '--link']) {
      expect([name, light[name]]).toEqual([name, expect.stringMatching(/^#[0-9a-f]{6}$/)]);
      expect([name, dark[name]]).toEqual([name, expect.stringMatching(/^#[0-9a-f]{6}$/)]);
      expect(dark[name]).not.toBe(light[name]);
    }
  });

  test('draws in the system’s face, in lines that wrap', () => {
    expect(style).toMatch(/body\{[^}]*font:[^;]*system-ui/);
    expect(style).toMatch(/body\{[^}]*overflow-wrap:anywhere/);
  });

  test('sets no width wider than a phone', () => {
    const fixed = [
      ...[...style.matchAll(/(?:^|[;{])((?:min-)?width):(\d+(?:\.\d+)?)px/g)].map(
        ([, property, px]) => [property, Number(px)] as const,
      ),
      ...[...html.matchAll(/\swidth="(\d+)"/g)].map(([, px]) => ['width', Number(px)] as const),
    ];
    expect(fixed.filter(([, px]) => px > PHONE_WIDTH)).toEqual([]);
  });
});
