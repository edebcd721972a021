// Loads every bundled font before the first screen shows. In the browser, registering a
// font face does not fetch it: the browser waits until text uses it, which would paint the
// first screen in a fallback font and swap it later. So each face is fetched here, up front.
import * as Font from 'expo-font';

import { fontAssets } from './fonts';

export async function loadFonts(): Promise<void> {
  const assets = fontAssets();
  await Font.loadAsync(assets);
  await Promise.all(Object.keys(assets).map((name) => document.fonts.load(`16px "${name}"`)));
}
