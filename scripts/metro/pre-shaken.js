// Release bundles take some packages as a copy cut by esbuild to the names the app imports.
// Expo's tree shaker keeps every export that its own module mentions, and a schema library's
// functions each name themselves (`reference: string`), so it keeps all of them: the copy drops
// what esbuild, which follows real use, finds unused. Only pure-code packages belong in the list:
// one copy serves every platform (no react-native or browser entry points), and every import of
// the package, from the app or from a library, resolves to it, so there is never a second
// instance of its state.
//
// Development bundles take the package itself. Expo does not shake them, so the copy would save
// nothing there, and a name added while the dev server runs is simply there. A bundle with dev off
// (an export, `expo start --no-dev`) takes the copy made when the config loaded; every importing
// file is read again whenever the bundler resolves its import (after each edit too), so a name the
// copy lacks stops the bundle with a message instead of becoming `undefined` on the phone.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { importedNames } = require('./imported-names');

const SOURCE = /\.[cm]?[jt]sx?$/;
// Tests run under jest, which never sees the copy, and type declarations hold no values.
const NOT_BUNDLED = /\.test\.[cm]?[jt]sx?$|\.d\.[cm]?ts$/;

/** @param {string} entry a file or a folder @returns {string[]} */
function sourceFiles(entry) {
  if (!fs.statSync(entry).isDirectory()) return [entry];
  return fs.readdirSync(entry, { withFileTypes: true }).flatMap((item) => {
    const full = path.join(entry, item.name);
    if (item.isDirectory()) return item.name === 'node_modules' ? [] : sourceFiles(full);
    return SOURCE.test(item.name) && !NOT_BUNDLED.test(item.name) ? [full] : [];
  });
}

/**
 * The value names that the files under `roots` import from the package, sorted.
 * @param {string[]} roots files and folders
 * @param {string} packageName
 */
function collectNames(roots, packageName) {
  const names = new Set(
    roots
      .flatMap(sourceFiles)
      .flatMap((file) => importedNames(file, fs.readFileSync(file, 'utf8'), packageName)),
  );
  return [...names].sort();
}

/** @param {string} projectRoot @param {string} packageName @returns {string} */
function packageVersion(projectRoot, packageName) {
  let dir = path.dirname(require.resolve(packageName, { paths: [projectRoot] }));
  for (; dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const file = path.join(dir, 'package.json');
    if (!fs.existsSync(file)) continue;
    const manifest = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (manifest.name === packageName) return manifest.version;
  }
  throw new Error(`No package.json named ${packageName} above its entry point`);
}

/**
 * Writes (once per package version, set of names and esbuild version) the package cut to
 * `names`, and returns the file. esbuild refuses a name the package does not export.
 * @param {{ projectRoot: string, packageName: string, names: string[], cacheDir?: string }} options
 */
function shakenCopy({ projectRoot, packageName, names, cacheDir }) {
  const esbuild = require('esbuild');
  const version = packageVersion(projectRoot, packageName);
  const key = createHash('sha256')
    .update(
      JSON.stringify([version, names, esbuild.version, fs.readFileSync(module.filename, 'utf8')]),
    )
    .digest('hex')
    .slice(0, 16);
  const dir = cacheDir ?? path.join(projectRoot, 'node_modules', '.cache', 'pre-shaken');
  const file = path.join(dir, `${packageName.replace('/', '+')}@${version}-${key}.mjs`);
  if (fs.existsSync(file)) return file;

  let result;
  try {
    result = esbuild.buildSync({
      stdin: {
        contents: `export { ${names.join(', ')} } from ${JSON.stringify(packageName)};\n`,
        resolveDir: projectRoot,
        sourcefile: `names the app imports from ${packageName}`,
      },
      bundle: true,
      format: 'esm',
      platform: 'neutral',
      mainFields: ['module', 'main'],
      write: false,
      logLevel: 'silent',
    });
  } catch (error) {
    const messages = /** @type {{ errors?: { text: string }[] }} */ (error).errors ?? [];
    throw new Error(
      `Cutting ${packageName} to the names the app imports failed: ` +
        (messages.map((message) => message.text).join('; ') || String(error)),
    );
  }
  // Exports running side by side (the browser tests', a benchmark's) may write the same copy:
  // each writes its own file and renames it into place, so none reads a half-written one.
  fs.mkdirSync(dir, { recursive: true });
  const partial = `${file}.${process.pid}.partial`;
  fs.writeFileSync(partial, result.outputFiles[0].contents);
  fs.renameSync(partial, file);
  return file;
}

/**
 * Makes the copies and returns the resolver step that hands them out: a resolution for an import
 * of one of `packages` in a bundle with dev off, else null. A package whose names cannot be read
 * or cut fails the first release bundle that imports it, not the dev server.
 * @param {{ projectRoot: string, roots: string[], packages: string[], cacheDir?: string }} options
 */
function preShaken({ projectRoot, roots, packages, cacheDir }) {
  const copies = new Map(
    packages.map((packageName) => {
      try {
        const names = collectNames(
          roots.map((root) => path.resolve(projectRoot, root)),
          packageName,
        );
        const filePath = shakenCopy({ projectRoot, packageName, names, cacheDir });
        return [packageName, { names: new Set(names), filePath, error: null }];
      } catch (error) {
        return [packageName, { names: new Set(), filePath: '', error }];
      }
    }),
  );

  /**
   * @param {{ dev: boolean, originModulePath: string }} context the bundler's resolution context
   * @param {string} moduleName
   * @returns {{ type: 'sourceFile', filePath: string } | null}
   */
  return (context, moduleName) => {
    const copy = copies.get(moduleName);
    if (copy === undefined || context.dev) return null;
    if (copy.error !== null) throw copy.error;
    const origin = context.originModulePath;
    const missing = importedNames(origin, fs.readFileSync(origin, 'utf8'), moduleName).filter(
      (name) => !copy.names.has(name),
    );
    if (missing.length > 0) {
      const collected = roots.some((root) => {
        const relative = path.relative(path.resolve(projectRoot, root), origin);
        return !relative.startsWith('..') && !path.isAbsolute(relative);
      });
      throw new Error(
        `${origin} imports ${missing.join(', ')} from ${moduleName}, which its pre-shaken copy ` +
          'does not hold: ' +
          (collected
            ? 'the copy was cut when the bundler started; restart it'
            : `names are collected from ${roots.join(', ')} only; add the file's folder there ` +
              `or take ${moduleName} off the pre-shaken list`),
      );
    }
    return { type: 'sourceFile', filePath: copy.filePath };
  };
}

module.exports = { collectNames, preShaken, shakenCopy };
