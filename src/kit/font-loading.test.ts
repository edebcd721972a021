// The phone's start-up never waits for a face: the build embeds them. Only a build without them
// loads what it lacks, after the first screen, and a failure there costs nothing but the face.
import * as Font from 'expo-font';

import { loadFonts, loadRemainingFonts } from './font-loading';
import { fontAssets } from './fonts';

jest.mock('expo-font', () => ({ isLoaded: jest.fn(), loadAsync: jest.fn() }));

const isLoaded = Font.isLoaded as jest.Mock;
const loadAsync = Font.loadAsync as jest.Mock;
const names = Object.keys(fontAssets());

/** The faces the native side reports, as an embedding build lists its assets/fonts. */
function embedded(faces: readonly string[]): void {
  isLoaded.mockImplementation((name: string) => faces.includes(name));
}

beforeEach(() => {
  isLoaded.mockReset();
  loadAsync.mockReset().mockResolvedValue(undefined);
});

test('start-up waits for no font and loads none, whatever the build embedded', async () => {
  embedded([]);
  await loadFonts();
  expect(loadAsync).not.toHaveBeenCalled();
});

test.each([
  ['a build that embeds every face', names, []],
  ['a build without the faces', [], names],
  ['a build that lacks one', names.filter((n) => n !== 'ReadexPro_700'), ['ReadexPro_700']],
])('after the first screen, %s loads what it lacks', (_, present, loaded) => {
  embedded(present);
  loadRemainingFonts();
  if (loaded.length === 0) expect(loadAsync).not.toHaveBeenCalled();
  else {
    expect(loadAsync).toHaveBeenCalledTimes(1);
    const asked = loadAsync.mock.calls[0][0] as Record<string, unknown>;
    expect(Object.keys(asked).sort()).toEqual([...loaded].sort());
    for (const name of loaded) expect(asked[name]).toBe(fontAssets()[name]);
  }
});

test('a face that fails to load is logged, not thrown into the app', async () => {
  embedded([]);
  const log = jest.spyOn(console, 'log');
  const logged = new Promise<void>((resolve) => log.mockImplementation(() => resolve()));
  loadAsync.mockRejectedValue(new Error('no such asset'));
  expect(() => loadRemainingFonts()).not.toThrow();
  await logged;
  expect(log).toHaveBeenCalledWith('Loading fonts failed: no such asset');
  log.mockRestore();
});
