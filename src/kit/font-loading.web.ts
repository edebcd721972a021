// Browser twin. Registering a face does not fetch it: the browser waits until text uses it,
// which would paint the first screen in a fallback face and swap it later. So the faces the first
// screen draws are fetched up front, from the moment this module is loaded, and start-up waits
// for them alone; the others follow as soon as the first screen is up.
//
// Every face of the app, the icon fonts too, is registered here, in one go and in the font sheet
// the font library keeps: a face registered later makes the browser re-read the whole sheet and
// fetch again what it had, and the icon components find their font already there.
import Feather from '@expo/vector-icons/Feather';
import { Asset } from 'expo-asset';

import { fontAssets } from './fonts';
import { MaterialIcons } from './material-icons';

/** The faces the sign-up screen, which every visit starts on, draws. */
export const firstScreenFaces: readonly string[] = [
  'Outfit_500',
  'ReadexPro_400',
  'ReadexPro_500',
  'feather',
];

// The font library's own sheet, so that its `isLoaded` sees these faces.
const SHEET_ID = 'expo-generated-fonts';

function allFaces(): Record<string, number | string> {
  return { ...fontAssets(), ...Feather.font, ...MaterialIcons.font };
}

function register(faces: Record<string, number | string>): void {
  let sheet = document.getElementById(SHEET_ID);
  if (!(sheet instanceof HTMLStyleElement)) {
    sheet = document.createElement('style');
    sheet.id = SHEET_ID;
    document.head.appendChild(sheet);
  }
  const rules = Object.entries(faces).map(
    ([name, asset]) =>
      `@font-face{font-family:${JSON.stringify(name)};` +
      `src:url(${JSON.stringify(Asset.fromModule(asset).uri)});font-display:swap}`,
  );
  sheet.appendChild(document.createTextNode(rules.join('\n')));
}

function fetchFaces(names: readonly string[]): Promise<unknown> {
  return Promise.all(names.map((name) => document.fonts.load(`16px ${JSON.stringify(name)}`)));
}

let firstFaces: Promise<unknown> | undefined;

/** Registers every face and starts fetching the first screen's; once per page. */
export function startFontLoading(): Promise<unknown> {
  if (firstFaces === undefined) {
    register(allFaces());
    firstFaces = fetchFaces(firstScreenFaces);
  }
  return firstFaces;
}

/** After the frame that shows the first screen, so its own fetches go first. */
function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

let others: Promise<unknown> | undefined;

/** The faces the first screen does not draw, fetched once it is up. */
export function otherFacesLoaded(): Promise<unknown> {
  if (others === undefined) {
    const rest = Object.keys(allFaces()).filter((name) => !firstScreenFaces.includes(name));
    others = new Promise((resolve) => afterNextPaint(() => resolve(fetchFaces(rest))));
  }
  return others;
}

/** What start-up waits for: the first screen's faces. */
export async function loadFonts(): Promise<void> {
  await startFontLoading();
}

/** Called once the first screen is on the page; the other faces then follow its own fetches. */
export function loadRemainingFonts(): void {
  void otherFacesLoaded();
}

// Fetched while the rest of the bundle still runs, not after the first empty render; the entry
// module imports this one first, so the fetch starts as soon as the bundle does.
if (typeof document !== 'undefined') void startFontLoading();
