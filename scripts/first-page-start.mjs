// What the pre-rendered first page decides in the browser before the app's code has arrived. The
// functions are written into index.html as they stand here (through their source text), so they
// use nothing from outside themselves, only syntax every browser the app supports reads, and they
// run as soon as the parser reaches them.

/** The flag the app keeps in localStorage while someone is signed in on this device. */
export const SIGNED_IN_KEY = 'kv_signedin';
export const SIGNED_IN_VALUE = '1';

/**
 * Which start the page shows: "sign-up" (the pre-rendered screen) at the one address it renders,
 * "neutral" (the logo alone) there for someone whose sign-in is on the device, since the app is
 * going to take them home, and "none" (the app alone, as without a pre-rendered page) anywhere else.
 * `readFlag` reads the signed-in flag; a storage that refuses to be read counts as no flag, since
 * the app could not have kept a sign-in there either.
 */
export function firstPageStart(pathname, readFlag) {
  if (pathname !== '/') return 'none';
  let flag = null;
  try {
    flag = readFlag('kv_signedin');
  } catch {
    flag = null;
  }
  // Taken as written or as the app's preference store writes a text (JSON).
  return flag === '1' || flag === '"1"' ? 'neutral' : 'sign-up';
}

/** The prefix of the static page's own names for the app's faces. */
export const FACE_PREFIX = 'fp-';

/**
 * How far the app has come in its root: "starting" (nothing of its screen drawn yet),
 * "entering" (its screen is drawn, its page-load animations still playing) or "up" (its page has
 * entered, or there were none). A screen that carries no entrance mark is up once it shows any
 * text, so that the static page never outlives an app that is up.
 */
export function appStage(root) {
  if (root.querySelector('[data-entered="true"]') !== null) return 'up';
  const shows = root.textContent.trim() !== '';
  if (!shows) return 'starting';
  return root.querySelector('[data-entered]') === null ? 'up' : 'entering';
}

/**
 * Points the static page's text at the app's own faces, which the app has loaded before it draws
 * its screen: the same files under the app's names, so nothing changes on the screen, and the
 * page's own declarations can go before the app starts fetching its other faces.
 */
export function toAppFaces(page) {
  const styled = page.querySelectorAll('[style*="font-family"]');
  for (let i = 0; i < styled.length; i++) {
    const style = styled[i].style;
    style.fontFamily = style.fontFamily
      .split(',')
      .map(function (name) {
        return name.trim().replace(/^(["']?)fp-/, '$1');
      })
      .join(', ');
  }
}

/**
 * Runs in the page's head, before the body is parsed: marks the chosen start on the document
 * element, where the static page's style reads it, so the wrong start never paints.
 */
export function markFirstPageStart(start, loadShared) {
  const chosen = start(location.pathname, function (key) {
    return window.localStorage.getItem(key);
  });
  document.documentElement.setAttribute('data-first-page', chosen);
  window.__loadSharedChunk = loadShared;
}

/**
 * Runs where the export's tag for the shared code stood. Home is drawn from that code, so for a
 * start going there the tag is written back, in its place: fetched beside the first bundle and
 * run in the export's order, after the bundler's runtime, which it needs, and before the app.
 */
export function writeSharedChunk(src) {
  if (document.documentElement.getAttribute('data-first-page') !== 'neutral') return;
  document.write('<script src="' + src + '" defer></' + 'script>');
  window.__sharedChunk = Promise.resolve();
}

/**
 * Loads the code the app's later screens share (the bundler's common chunk), once: the page no
 * longer loads it with the app's first bundle, whose bytes it would share the line with, and
 * which needs none of it. The app's lazy loads wait for it (src/app/shared-chunk.web.ts); a
 * start that is going home asks for it at once. A page without the chunk has nothing to load. A
 * load that fails is tried again by the next caller.
 */
export function loadSharedChunk() {
  if (window.__sharedChunk) return window.__sharedChunk;
  const named = document.querySelector('meta[name="shared-chunk"]');
  const loading = new Promise(function (resolve, reject) {
    if (named === null) {
      resolve();
      return;
    }
    const script = document.createElement('script');
    script.src = named.content;
    script.onload = function () {
      resolve();
    };
    script.onerror = function () {
      if (window.__sharedChunk === loading) window.__sharedChunk = undefined;
      script.remove();
      reject(new Error('The shared code did not load: ' + named.content));
    };
    document.head.appendChild(script);
  });
  window.__sharedChunk = loading;
  return loading;
}

/**
 * Turns each copied gradient to where the app's gradient points at this page's size: the app
 * aims it from one corner of its box to the other, so its angle follows the box's width. The
 * copy carries its direction per unit of width and height (`data-fp-gradient`).
 */
export function fitGradients(page) {
  const shaded = page.querySelectorAll('[data-fp-gradient]');
  for (let i = 0; i < shaded.length; i++) {
    const element = shaded[i];
    const box = element.getBoundingClientRect();
    // A copy that does not show (another layout or palette) keeps its angle.
    if (box.width === 0 || box.height === 0) continue;
    const unit = element.getAttribute('data-fp-gradient').split(' ');
    const angle =
      90 + (Math.atan2(Number(unit[1]) * box.height, Number(unit[0]) * box.width) * 180) / Math.PI;
    element.style.backgroundImage = element.style.backgroundImage.replace(
      /linear-gradient\(-?[\d.e]+deg/,
      'linear-gradient(' + angle + 'deg',
    );
  }
}

/**
 * Runs right after the static page in the body: drops the starts not chosen, and removes the
 * static page (its markup and its style) in the same task in which the app's screen is up, so
 * no frame shows both or neither.
 */
export function watchFirstPage(stageOf, fit, toAppFaces) {
  const html = document.documentElement;
  const page = document.getElementById('first-page');
  const style = document.getElementById('first-page-style');
  const faces = document.getElementById('first-page-faces');
  const root = document.getElementById('root');
  const start = html.getAttribute('data-first-page');
  function refit() {
    fit(page);
  }
  // Taking a face out of the page makes the browser read every face again, and leaves a face
  // being fetched then, or one fetched before but not drawn, unloaded. So the page's own faces go
  // at the latest once the app has drawn its screen, with the first faces the app has loaded,
  // and before it fetches its others.
  function dropFaces() {
    if (faces === null || faces.parentNode === null) return;
    if (page !== null) toAppFaces(page);
    faces.remove();
  }
  function done() {
    window.removeEventListener('resize', refit);
    dropFaces();
    if (page !== null) page.remove();
    if (style !== null) style.remove();
    html.removeAttribute('data-first-page');
  }
  if (page === null || root === null || start === 'none' || start === null) {
    done();
    return;
  }
  const other = page.querySelectorAll(start === 'neutral' ? '.fp-sign-up' : '.fp-neutral');
  for (let i = 0; i < other.length; i++) other[i].remove();
  // The neutral start draws no text.
  if (start === 'neutral') dropFaces();
  function follow() {
    const stage = stageOf(root);
    if (stage !== 'starting') dropFaces();
    if (stage !== 'up') return false;
    done();
    return true;
  }
  if (follow()) return;
  refit();
  window.addEventListener('resize', refit);
  const observer = new MutationObserver(function () {
    if (follow()) observer.disconnect();
  });
  observer.observe(root, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['data-entered'],
  });
}

/** The two inline scripts, each a call of the functions above with what they need. */
export function firstPageScripts() {
  return {
    head:
      `(${markFirstPageStart.toString()})` +
      `(${firstPageStart.toString()}, ${loadSharedChunk.toString()});`,
    sharedChunk: (src) => `(${writeSharedChunk.toString()})(${JSON.stringify(src)});`,
    body:
      `(${watchFirstPage.toString()})` +
      `(${appStage.toString()}, ${fitGradients.toString()}, ${toAppFaces.toString()});`,
  };
}
