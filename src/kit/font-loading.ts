// Loads every bundled font before the first screen shows.
import * as Font from 'expo-font';

import { fontAssets } from './fonts';

export async function loadFonts(): Promise<void> {
  await Font.loadAsync(fontAssets());
}

/** The phone has loaded every face before the first screen; nothing is left to fetch. */
export function loadRemainingFonts(): void {}
