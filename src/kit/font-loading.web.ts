// Loads every bundled font before the first screen shows. In the browser, registering a
// font face does not fetch it: the browser waits until text uses it, which would paint the
// first screen in a fallback font and swap it later. So each face is fetched here, up front.
// The eye icon of the first screen's password field comes too: a font registered later makes
// the browser re-read every face of the app's font sheet, and faces it has to fetch again.
import Feather from '@expo/vector-icons/Feather';
import * as Font from 'expo-font';

import { fontAssets } from './fonts';

export async function loadFonts(): Promise<void> {
  const assets = { ...fontAssets(), ...Feather.font };
  await Font.loadAsync(assets);
  await Promise.all(Object.keys(assets).map((name) => document.fonts.load(`16px "${name}"`)));
}
