// Handing an address (a web page, an e-mail, another app's link) to the platform.
import { Linking } from 'react-native';

import { errorText } from '../lib/error-text';

function parseUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    // Not an absolute URL; the launcher gets it as it is and decides.
    return url;
  }
}

/** Opens `url` in the platform's default way; a failure is raised as "Could not launch …". */
export async function launchURL(url: string): Promise<void> {
  const parsed = parseUrl(url);
  try {
    await Linking.openURL(parsed);
  } catch (error) {
    throw new Error(`Could not launch ${parsed}: ${errorText(error)}`);
  }
}
