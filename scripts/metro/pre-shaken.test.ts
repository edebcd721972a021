/*
 * Exercises the pre-shaking in stages: names parsed from a string, names collected from folders,
 * the copy cut to them, and the answer given to the bundler. Sources and copies live in a
 * temporary folder made anew for each test, while valibot itself is resolved from the real
 * project, so it must be installed there. A resolver cuts its copy while it is being created, so a
 * source file written afterwards stands for an edit made after the bundler started.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { importedNames } from './imported-names';
import { collectNames, preShaken, shakenCopy } from './pre-shaken';

const projectRoot = path.resolve(__dirname, '..', '..');
let scratch: string;

// A shared folder would let one test's copy answer for another: `shakenCopy` returns an existing
// file without building, even one whose text was overwritten.
beforeEach(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'pre-shaken-'));
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

function writeFiles(files: Record<string, string>): string {
  const root = path.join(scratch, 'src');
  for (const [name, text] of Object.entries(files)) {
    // A key may hold folders ('deep/b.tsx'), so they are made first; `recursive` also accepts a
    // folder that is already there.
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  return root;
}

describe('importedNames', () => {
  it.each([
    ['named', `import { object, string } from 'valibot';`, ['object', 'string']],
    ['renamed', `import { string as text, pipe } from 'valibot';`, ['string', 'pipe']],
    ['type-only declaration', `import type { GenericSchema } from 'valibot';`, []],
    [
      'type-only specifiers beside values',
      `import { safeParse, type BaseIssue, type GenericSchema } from 'valibot';`,
      ['safeParse'],
    ],
    ['re-export', `export { number as num, array } from 'valibot';`, ['number', 'array']],
    ['type re-export', `export type { InferOutput } from 'valibot';`, []],
    ['side-effect import', `import 'valibot';`, []],
    ['string-named', `import { 'minLength' as atLeast } from 'valibot';`, ['minLength']],
    [
      'other packages and plain strings',
      `import { object } from 'valibot-extra';\nconsole.log('valibot/dist', require('other'));`,
      [],
    ],
    [
      'several statements, repeats once',
      `import { object } from 'valibot';\nimport { object as o, string } from "valibot";`,
      ['object', 'string'],
    ],
  ])('%s', (_, text, expected) => {
    // Order counts here: names come back as first met, and only `collectNames` sorts. A renamed
    // import yields the package's own name (`string`, not `text`), since that is what the copy
    // must export.
    expect(importedNames('a.ts', text, 'valibot')).toEqual(expected);
  });

  it.each([
    ['a namespace import', `import * as v from 'valibot';`],
    ['a default import', `import v, { object } from 'valibot';`],
    ['export *', `export * from 'valibot';`],
    ['export *', `export * as v from 'valibot';`],
    ['a require', `const v = require('valibot');`],
    ['a dynamic import', `const v = await import('valibot');`],
    ['a subpath import', `import { object } from 'valibot/dist/index.mjs';`],
    ['import = require', `import v = require('valibot');`],
  ])('refuses %s, naming the file and line', (form, text) => {
    expect(() => importedNames('src/x.ts', `// first\n${text}`, 'valibot')).toThrow(
      `src/x.ts:2: ${form} of 'valibot' cannot be read`,
    );
  });

  it('reads JSX files', () => {
    const text = `import { string } from 'valibot';\nexport const A = () => <div a={string} />;`;
    expect(importedNames('a.tsx', text, 'valibot')).toEqual(['string']);
  });
});

describe('collectNames', () => {
  it('joins the source files under the roots, leaving out tests, declarations and node_modules', () => {
    // Each file to be left out would show if it were read: the namespace import would throw, and
    // `never` would join the list.
    const root = writeFiles({
      'a.ts': `import { string, object } from 'valibot';`,
      'deep/b.tsx': `import { pipe, string } from 'valibot';`,
      'deep/c.js': `export { array } from 'valibot';`,
      'deep/b.test.ts': `import * as v from 'valibot';`,
      'types.d.ts': `import { never } from 'valibot';`,
      'node_modules/lib/index.js': `import { never } from 'valibot';`,
      'notes.md': `import { never } from 'valibot';`,
    });
    // Lies beside `src`, not in it, so it is found only because a root may be a single file.
    const entry = path.join(scratch, 'index.ts');
    writeFileSync(entry, `import { boolean } from 'valibot';`);
    expect(collectNames([entry, root], 'valibot')).toEqual([
      'array',
      'boolean',
      'object',
      'pipe',
      'string',
    ]);
  });

  it('fails on the first import it cannot read', () => {
    const root = writeFiles({
      'a.ts': `import { string } from 'valibot';`,
      'b.ts': `import * as v from 'valibot';`,
    });
    expect(() => collectNames([root], 'valibot')).toThrow(/b\.ts:1: a namespace import/);
  });
});

describe('shakenCopy', () => {
  // Kept in alphabetical order, because the copy's export keys are sorted before they are compared
  // with this list.
  const names = ['minLength', 'object', 'pipe', 'safeParse', 'string'];

  it('exports exactly the names, and they work', () => {
    const file = shakenCopy({ projectRoot, packageName: 'valibot', names, cacheDir: scratch });
    const copy = require(file);
    expect(Object.keys(copy).sort()).toEqual(names);
    // The minimum of 2 is tried at its edge: 'Al' has exactly two characters and passes, 'A' has
    // one and fails.
    const schema = copy.object({ name: copy.pipe(copy.string(), copy.minLength(2)) });
    expect(copy.safeParse(schema, { name: 'Al' })).toMatchObject({
      success: true,
      output: { name: 'Al' },
    });
    const failed = copy.safeParse(schema, { name: 'A' });
    expect(failed.success).toBe(false);
    expect(failed.issues[0]).toMatchObject({ type: 'min_length', path: [{ key: 'name' }] });
    // What the copy leaves out is gone from its text, not only from its exports.
    expect(readFileSync(file, 'utf8')).not.toMatch(/function creditCard\b/);
  });

  it('reuses the copy for the same names and cuts another for other names', () => {
    const file = shakenCopy({ projectRoot, packageName: 'valibot', names, cacheDir: scratch });
    // Marks the file: a second build would rename fresh output over this text, so finding it again
    // proves the early return.
    writeFileSync(file, '// kept');
    expect(shakenCopy({ projectRoot, packageName: 'valibot', names, cacheDir: scratch })).toBe(
      file,
    );
    expect(readFileSync(file, 'utf8')).toBe('// kept');
    const other = shakenCopy({
      projectRoot,
      packageName: 'valibot',
      names: ['string'],
      cacheDir: scratch,
    });
    expect(other).not.toBe(file);
    // The 16 hex digits are the start of a SHA-256 over the version, the names and more, so
    // another list of names gives another file.
    expect(path.basename(other)).toMatch(/^valibot@\d+\.\d+\.\d+-[0-9a-f]{16}\.mjs$/);
  });

  it('refuses a name the package does not export', () => {
    // One wrong name fails the whole cut, even beside a good one. esbuild logs nothing itself, so
    // its message has to arrive inside this error.
    expect(() =>
      shakenCopy({
        projectRoot,
        packageName: 'valibot',
        names: ['string', 'strnig'],
        cacheDir: scratch,
      }),
    ).toThrow(/Cutting valibot to the names the app imports failed: .*strnig/);
  });
});

describe('preShaken', () => {
  const release = (originModulePath: string) => ({ dev: false, originModulePath });

  function resolverFor(files: Record<string, string>) {
    // The files must exist before `preShaken` runs, since it collects the names and cuts the copy
    // during that call.
    const root = writeFiles(files);
    const resolve = preShaken({
      projectRoot,
      roots: [root],
      packages: ['valibot'],
      cacheDir: path.join(scratch, 'cache'),
    });
    return { root, resolve };
  }

  it('hands the copy to release bundles only, and only for the listed packages', () => {
    const { root, resolve } = resolverFor({ 'a.ts': `import { string } from 'valibot';` });
    const origin = path.join(root, 'a.ts');
    const resolution = resolve(release(origin), 'valibot');
    expect(resolution).toEqual({ type: 'sourceFile', filePath: expect.any(String) });
    expect(readFileSync(resolution!.filePath, 'utf8')).toMatch(/export \{\s*string\s*\}/);
    // Null leaves the import to the bundler's usual resolution.
    expect(resolve({ dev: true, originModulePath: origin }, 'valibot')).toBeNull();
    expect(resolve(release(origin), 'react')).toBeNull();
  });

  it('stops a release bundle when a file imports a name the copy lacks', () => {
    const { root, resolve } = resolverFor({ 'a.ts': `import { string } from 'valibot';` });
    const origin = path.join(root, 'a.ts');
    // The copy was cut for `string` alone; the resolver reads the importing file again, finds
    // `number` missing and, as the file is under a root, advises a restart.
    writeFileSync(origin, `import { string, number } from 'valibot';`);
    expect(() => resolve(release(origin), 'valibot')).toThrow(
      /a\.ts imports number from valibot, which its pre-shaken copy does not hold: .*restart it/,
    );

    // Relative to `src` this path starts with '..', so a restart would not help and the message
    // speaks of the collected folders instead.
    const library = path.join(scratch, 'node_modules', 'lib', 'index.js');
    mkdirSync(path.dirname(library), { recursive: true });
    writeFileSync(library, `export { string, boolean } from 'valibot';`);
    expect(() => resolve(release(library), 'valibot')).toThrow(
      /imports boolean from valibot, .*names are collected from .* only/,
    );
    // A file outside the roots is first parsed when it is resolved, so its unreadable form is
    // refused there.
    writeFileSync(library, `module.exports = require('valibot');`);
    expect(() => resolve(release(library), 'valibot')).toThrow(/a require of 'valibot'/);
  });

  it('keeps an unreadable import for the release bundle and lets the dev server run', () => {
    const { root, resolve } = resolverFor({ 'a.ts': `import * as v from 'valibot';` });
    const origin = path.join(root, 'a.ts');
    // The failed collection was stored with the package instead of thrown, and the dev check comes
    // before the stored error is raised.
    expect(resolve({ dev: true, originModulePath: origin }, 'valibot')).toBeNull();
    expect(() => resolve(release(origin), 'valibot')).toThrow(/a\.ts:1: a namespace import/);
  });
});
