// The phone's faces, the icon fonts too, are built into the app under the names styles use
// (app.config.ts, plugins/embedded-fonts.js), and Android reads each one when text first draws
// with it: the first screen waits for no font. A build made before the faces were embedded (an
// older development build) lacks them; it loads them once the first screen is up and draws in the
// system face until then, rather than hold the splash screen for them.
import * as Font from 'expo-font';

import { errorText } from '../lib/error-text';
import { fontAssets } from './fonts';

/** Nothing to wait for: the faces are in the app. */
export async function loadFonts(): Promise<void> {}

/** Loads the faces the build did not embed, if any; the first screen is already up. */
export function loadRemainingFonts(): void {
  const missing = Object.entries(fontAssets()).filter(([name]) => !Font.isLoaded(name));
  if (missing.length === 0) return;
  Font.loadAsync(Object.fromEntries(missing)).catch((error: unknown) => {
    // Text still shows, in the system face.
    console.log(`Loading fonts failed: ${errorText(error)}`);
  });
}
