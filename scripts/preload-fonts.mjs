// The first screen waits for its faces, and the app asks for them only once its script has
// arrived and run. On a slow line that is a second round trip after the script, so the exported
// page names those faces itself: the browser fetches them beside the script. Run after a web
// export, on its folder. The list is the one the app's font loader waits for.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The registered names ("Outfit_500", "feather") the first screen waits for. */
function firstScreenFaces() {
  const loader = readFileSync('src/kit/font-loading.web.ts', 'utf8');
  const list = /firstScreenFaces[^=]*=\s*\[([^\]]*)\]/.exec(loader);
  if (list === null) throw new Error('No firstScreenFaces list in src/kit/font-loading.web.ts');
  return [...list[1].matchAll(/'([^']+)'/g)].map(([, name]) => name);
}

export function preloadFonts(dist) {
  const dir = join(dist, 'assets', 'web-fonts');
  const files = readdirSync(dir).filter((file) => file.endsWith('.woff2'));
  const links = firstScreenFaces().map((name) => {
    // "Outfit_500" is the file "Outfit_500Medium.<hash>.woff2"; "feather" is "Feather.<hash>.woff2".
    const file = files.find(
      (f) =>
        f
          .split('.')[0]
          .replace(/(\d00)[A-Za-z]+$/, '$1')
          .toLowerCase() === name.toLowerCase(),
    );
    if (file === undefined) throw new Error(`No cut face for ${name} in ${dir}`);
    // Fonts are fetched in CORS mode: without crossorigin the early copy would not be reused.
    return `<link rel="preload" href="/assets/web-fonts/${file}" as="font" type="font/woff2" crossorigin />`;
  });
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8').replace(/<link rel="preload"[^>]*as="font"[^>]*\/>/g, '');
  writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  preloadFonts(process.argv[2] ?? 'dist');
}
