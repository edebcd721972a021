/**
 * @jest-environment jsdom
 */
// The decisions the pre-rendered first page makes inline, before the app's code has arrived:
// which start it shows, and when the app's screen has taken over.
import {
  appStage,
  FACE_PREFIX,
  firstPageScripts,
  firstPageStart,
  SIGNED_IN_KEY,
  SIGNED_IN_VALUE,
} from './first-page-start.mjs';

describe('the start the page shows', () => {
  const flag = (value: string | null) => (key: string) => (key === SIGNED_IN_KEY ? value : null);
  test.each<[string, string, string | null, string]>([
    ['a new visitor at the address it renders', '/', null, 'sign-up'],
    ['someone signed in on the device', '/', SIGNED_IN_VALUE, 'neutral'],
    ['the flag as a JSON text', '/', JSON.stringify(SIGNED_IN_VALUE), 'neutral'],
    ['a flag with another value', '/', 'true', 'sign-up'],
    ['the flag cleared to a JSON null', '/', 'null', 'sign-up'],
    ['a flag left empty', '/', '', 'sign-up'],
    ['another screen', '/login', null, 'none'],
    ['another screen, signed in', '/homePage', SIGNED_IN_VALUE, 'none'],
    ['an unknown address, though the app shows sign-up there too', '/no/such/page', null, 'none'],
    ['the page file by name', '/index.html', null, 'none'],
    ['the root with a trailing segment', '//', null, 'none'],
  ])('%s', (_case, pathname, stored, start) => {
    expect(firstPageStart(pathname, flag(stored))).toBe(start);
  });

  test('a storage that refuses to be read counts as no sign-in', () => {
    const refused = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    expect(firstPageStart('/', refused)).toBe('sign-up');
  });
});

describe('how far the app has come', () => {
  const rootWith = (html: string) => {
    const root = document.createElement('div');
    root.innerHTML = html;
    return root;
  };
  test.each<[string, string, string]>([
    ['an empty root', '', 'starting'],
    // What the app's container draws before start-up has finished: a view and no text.
    ['the app container alone', '<div class="css-view"><div></div></div>', 'starting'],
    ['blank text only', '<div> \n </div>', 'starting'],
    ['a screen still entering', '<main data-entered="false"><h1>Sign Up</h1></main>', 'entering'],
    ['a screen that has entered', '<main data-entered="true"><h1>Sign Up</h1></main>', 'up'],
    [
      'the page that has entered beside one still entering',
      '<main data-entered="false"><p>a</p></main><main data-entered="true"></main>',
      'up',
    ],
    [
      'a screen without an entrance mark, showing text',
      '<div><p>Something went wrong</p></div>',
      'up',
    ],
  ])('%s: %s', (_case, html, stage) => {
    expect(appStage(rootWith(html))).toBe(stage);
  });
});

describe('the scripts as the page runs them', () => {
  // The page's own markup around them: the style, the app's root and the static copies.
  function setUp(pathname: string, signedIn: boolean) {
    window.history.replaceState(null, '', pathname);
    localStorage.clear();
    if (signedIn) localStorage.setItem(SIGNED_IN_KEY, SIGNED_IN_VALUE);
    document.documentElement.removeAttribute('data-first-page');
    document.head.innerHTML =
      '<style id="first-page-style"></style><style id="first-page-faces"></style>';
    document.body.innerHTML =
      '<div id="root"></div><div id="first-page">' +
      `<div class="fp-sign-up"><h1 style="font-family: ${FACE_PREFIX}Outfit_500, serif">Sign Up</h1></div>` +
      '<div class="fp-neutral"><div data-testid="logo-tile"></div></div></div>';
    // Each runs on its own, as an inline script does: nothing of this module is in reach.
    const { head, body } = firstPageScripts();
    new Function(head)();
    new Function(body)();
  }
  const firstPage = () => document.getElementById('first-page');

  test.each<[string, string, boolean, string | null, string[]]>([
    ['a new visitor', '/', false, 'sign-up', ['fp-sign-up']],
    ['someone signed in', '/', true, 'neutral', ['fp-neutral']],
    ['another address', '/login', false, null, []],
  ])('%s: the start chosen and the copies kept', (_case, pathname, signedIn, start, kept) => {
    setUp(pathname, signedIn);
    expect(document.documentElement.getAttribute('data-first-page')).toBe(start);
    expect([...(firstPage()?.children ?? [])].map((child) => child.className)).toEqual(kept);
    expect(document.getElementById('first-page-style') !== null).toBe(start !== null);
    // The faces only while text may be drawn in them.
    expect(document.getElementById('first-page-faces') !== null).toBe(start === 'sign-up');
  });

  test('the static page stays while the app starts and goes once its screen has entered', async () => {
    setUp('/', false);
    const root = document.getElementById('root')!;
    const heading = () => firstPage()!.querySelector('h1') as HTMLElement;
    const faces = () => document.getElementById('first-page-faces');
    // The observer hears of a change in a microtask queued by the change, so one queued after it
    // runs once the observer has.
    const changed = () => new Promise<void>((resolve) => queueMicrotask(resolve));
    // The app's container before start-up has finished: the page's own faces still draw.
    root.innerHTML = '<div></div>';
    await changed();
    expect(faces()).not.toBeNull();
    expect(heading().style.fontFamily).toBe(`${FACE_PREFIX}Outfit_500, serif`);
    // The screen drawn, entering: the static copy now draws in the app's faces, its own are gone
    // before the app fetches its other faces, and the copy still covers the entrance.
    root.firstElementChild!.innerHTML = '<main data-entered="false"><h1>Sign Up</h1></main>';
    await changed();
    expect(faces()).toBeNull();
    expect(heading().style.fontFamily).toBe('Outfit_500, serif');
    expect(firstPage()).not.toBeNull();
    root.querySelector('main')!.setAttribute('data-entered', 'true');
    await changed();
    expect(firstPage()).toBeNull();
    expect(document.getElementById('first-page-style')).toBeNull();
    expect(document.documentElement.hasAttribute('data-first-page')).toBe(false);
  });

  describe('the code the later screens share', () => {
    const HREF = 'http://localhost/_expo/static/js/web/__common-ab12.js';
    const added = () => [...document.head.querySelectorAll('script')];
    function setUpWith(signedIn: boolean, named = true) {
      delete (window as { __sharedChunk?: unknown }).__sharedChunk;
      setUp('/', signedIn);
      if (named) {
        document.head.insertAdjacentHTML(
          'afterbegin',
          `<meta name="shared-chunk" content="${HREF}">`,
        );
      }
      // The head script ran before the name was in this fixture: run it again, as the page
      // would, after its head is parsed.
      delete (window as { __sharedChunk?: unknown }).__sharedChunk;
      for (const script of added()) script.remove();
      new Function(firstPageScripts().head)();
    }
    const load = () =>
      (window as unknown as { __loadSharedChunk(): Promise<void> }).__loadSharedChunk();

    test('a new visitor loads none of it until a screen asks; then once', async () => {
      setUpWith(false);
      expect(added()).toHaveLength(0);
      const first = load();
      expect(load()).toBe(first);
      expect(added().map((script) => script.src)).toEqual([HREF]);
      added()[0].dispatchEvent(new Event('load'));
      await expect(first).resolves.toBeUndefined();
    });

    test.each<[string, boolean, string[]]>([
      [
        'a start going home writes its tag back, in place',
        true,
        [`<script src="${HREF}" defer></script>`],
      ],
      ['a new visitor leaves it out', false, []],
    ])('%s', (_case, signedIn, written) => {
      setUpWith(signedIn);
      const write = jest.spyOn(document, 'write').mockImplementation(() => undefined);
      new Function(firstPageScripts().sharedChunk(HREF))();
      expect(write.mock.calls.map((call) => call.join(''))).toEqual(written);
      expect((window as { __sharedChunk?: unknown }).__sharedChunk !== undefined).toBe(signedIn);
      write.mockRestore();
    });

    test('a load that fails is tried again by the next caller', async () => {
      setUpWith(false);
      const first = load();
      added()[0].dispatchEvent(new Event('error'));
      await expect(first).rejects.toThrow(/did not load/);
      expect(added()).toHaveLength(0);
      void load();
      expect(added()).toHaveLength(1);
    });

    test('a page that names no shared code has nothing to load', async () => {
      setUpWith(true, false);
      await expect(load()).resolves.toBeUndefined();
      expect(added()).toHaveLength(0);
    });
  });
});
