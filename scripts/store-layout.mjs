// Where the web build keeps the queue and the thumbnails in IndexedDB, read from the stores' own
// sources, so that a bench which fills the storage directly writes what the build reads, and
// stops with the name of what it could not find when a store's layout moves on.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The value of `const NAME = <string or number>;` in a module's text. */
export function constantIn(text, name, file = 'the module') {
  const match = new RegExp(`^const ${name} = (?:'([^']*)'|(\\d+));\\s*(?://.*)?$`, 'm').exec(text);
  if (match === null) throw new Error(`No constant ${name} in ${file}`);
  return match[1] ?? Number(match[2]);
}

function constantsOf(root, file, names) {
  const text = readFileSync(join(root, file), 'utf8');
  return Object.fromEntries(names.map((name) => [name, constantIn(text, name, file)]));
}

/**
 * The two databases' names, versions and object stores, as the sources in the checkout at `root`
 * (where the benches run) have them.
 */
export function storeLayout(root = '.') {
  const queue = constantsOf(root, 'src/upload-queue/entry-store.web.ts', [
    'DATABASE',
    'VERSION',
    'RECORDS',
    'PICTURES',
  ]);
  const thumbnails = constantsOf(root, 'src/upload-queue/thumbnail-store.web.ts', [
    'DATABASE',
    'VERSION',
    'THUMBNAILS',
  ]);
  return {
    queue: {
      database: queue.DATABASE,
      version: queue.VERSION,
      records: queue.RECORDS,
      pictures: queue.PICTURES,
    },
    thumbnails: {
      database: thumbnails.DATABASE,
      version: thumbnails.VERSION,
      store: thumbnails.THUMBNAILS,
    },
  };
}
