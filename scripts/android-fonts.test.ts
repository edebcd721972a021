// The check:android row on embedded faces, and the tie between the faces the app names and the
// files the build embeds for them.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { EMBEDDED_FACES } from '../plugins/embedded-fonts';
import { embeddedFontProblems, type Face } from './android-fonts';

/**
 * Resolved from this folder, so the child process below finds ./scripts/android-fonts.ts and its
 * process.cwd() is the project, wherever Jest was started.
 */
const ROOT = resolve(__dirname, '..');

describe('embedded faces in the generated assets/fonts', () => {
  // The two stand for package files and differ in bytes, so a face holding the other's file cannot
  // pass the comparison.
  const files: Record<string, Uint8Array> = {
    'a.ttf': Uint8Array.of(1, 2, 3),
    'b.ttf': Uint8Array.of(4, 5),
  };
  const faces: Face[] = [
    { name: 'Outfit_500', file: 'a.ttf' },
    { name: 'feather', file: 'b.ttf' },
  ];
  const read = (file: string) => files[file];
  const folder = (embedded: Record<string, Uint8Array>) => ({
    list: () => Object.keys(embedded),
    bytes: (name: string) => embedded[name],
  });

  // Problems come in the order of `faces`. The first row mixes .ttf and .otf because either
  // extension counts. In the third, only Feather.ttf earns the hint: lower-cased it starts with
  // "feather.", while "outfit_500medium.ttf" does not start with "outfit_500.".
  test.each([
    [
      'every face under its name',
      { 'Outfit_500.ttf': files['a.ttf'], 'feather.otf': files['b.ttf'] },
      [],
    ],
    [
      'none at all (the plugin left out)',
      {},
      [
        'the face Outfit_500 is not embedded as assets/fonts/Outfit_500.ttf',
        'the face feather is not embedded as assets/fonts/feather.ttf',
      ],
    ],
    [
      "the package's own file names",
      { 'Outfit_500Medium.ttf': files['a.ttf'], 'Feather.ttf': files['b.ttf'] },
      [
        'the face Outfit_500 is not embedded as assets/fonts/Outfit_500.ttf',
        'the face feather is not embedded as assets/fonts/feather.ttf (there is Feather.ttf, which Android will not find)',
      ],
    ],
    [
      'a face swapped for another',
      { 'Outfit_500.ttf': files['b.ttf'], 'feather.ttf': files['b.ttf'] },
      ['assets/fonts/Outfit_500.ttf is not a.ttf'],
    ],
  ])('%s', (_, embedded, problems) => {
    expect(embeddedFontProblems(faces, folder(embedded), read)).toEqual(problems);
  });
});

// appFaces swaps Node's require.extensions handler for .ttf, so it runs in a Node process of its
// own, outside Jest's module loader.
test("the build's list embeds, under each name the app draws with, the file the app names", () => {
  // Read the way check:android reads it: the app's own font table, run with tsx.
  const run = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      "import('./scripts/android-fonts.ts').then((m) => console.log(JSON.stringify(m.default.appFaces(process.cwd()))))",
    ],
    { cwd: ROOT, encoding: 'utf8' },
  );
  // Checked before parsing, so a child that failed shows its own error rather than a JSON one.
  expect(run.stderr).toBe('');
  const faces = JSON.parse(run.stdout) as Face[];
  // Without this, the comparison below would still pass if both lists lost the same face.
  expect(faces.map((face) => face.name)).toEqual(
    expect.arrayContaining(['ReadexPro_500', 'Outfit_500', 'feather', 'material']),
  );
  const embedded = Object.fromEntries(
    Object.entries(EMBEDDED_FACES).map(([name, file]) => [
      name,
      require.resolve(file, { paths: [ROOT] }),
    ]),
  );
  // Keyed by name, so order is free, but a face on one side only, or another path, fails.
  expect(embedded).toEqual(Object.fromEntries(faces.map((face) => [face.name, face.file])));
});
