// The config plugin that has the main activity take configuration changes itself: what it writes
// into the app manifest, read back by the check check:android runs.
import { XML, type AndroidConfig } from 'expo/config-plugins';

import { handleConfigChanges } from '../plugins/with-main-activity-config-changes';
import { ACTIVITY_HANDLED_CHANGES, activityConfigChangeProblems } from './android-manifest';

// The main activity as a project template could write it, next to an activity of another
// library's that must stay as it is.
const app = (
  changes: string | undefined,
) => `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity"${changes === undefined ? '' : ` android:configChanges="${changes}"`} android:launchMode="singleTask" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
    <activity android:name="com.example.Other" android:configChanges="orientation"/>
  </application>
</manifest>`;

/**
 * Parses once, then hands each pass the manifest the previous one returned, so `times` of 2 shows
 * what a repeated run adds.
 */
async function written(xml: string, times: number) {
  let manifest = (await XML.parseXMLAsync(
    xml,
  )) as unknown as AndroidConfig.Manifest.AndroidManifest;
  for (let i = 0; i < times; i++) manifest = handleConfigChanges(manifest);
  return XML.format(manifest);
}
/**
 * Relies on the name being the tag's first attribute; the list may stand anywhere after it, but
 * `[^>]` keeps the match inside that tag. An activity without the attribute gives undefined, since
 * the optional chain skips the split too.
 */
const changesOf = (xml: string, activity: string) =>
  new RegExp(
    `<activity android:name="${activity.replace('.', '\\.')}"[^>]*?android:configChanges="([^"]*)"`,
  )
    .exec(xml)?.[1]
    .split('|');

describe('the main activity taking configuration changes itself', () => {
  it.each<[string, string | undefined]>([
    [
      "the project template's list",
      'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths',
    ],
    ['some of its own, in another order', 'density|assetsPaths|fontScale'],
    ['no list', undefined],
    ['an empty list', ''],
  ])(
    'from %s: keeps those first, adds each missing one once, the same when run again',
    async (_name, start) => {
      // Splitting an empty text gives one empty entry, which the filter drops, so "no list" and
      // "an empty list" both start from nothing.
      const present = start?.split('|').filter(Boolean) ?? [];
      const once = await written(app(start), 1);
      const changes = changesOf(once, '.MainActivity') ?? [];
      // What was there keeps its place: from `density|assetsPaths|fontScale` the first three
      // entries must be those, in that order.
      expect(changes.slice(0, present.length)).toEqual(present);
      // Only the expected side goes through a Set, so a change written twice makes the result
      // longer and fails. Sorting leaves the order of the added ones open.
      expect([...changes].sort()).toEqual(
        [...new Set([...present, ...ACTIVITY_HANDLED_CHANGES])].sort(),
      );
      expect(activityConfigChangeProblems(once)).toEqual([]);
      // The other activity's single entry must not grow, which shows the plugin picks out the main
      // activity.
      expect(changesOf(once, 'com.example.Other')).toEqual(['orientation']);
      expect(once).toContain('android:launchMode="singleTask"');
      // Comparing the full text catches any difference a second pass makes, in the list or
      // elsewhere in the manifest.
      expect(await written(app(start), 2)).toBe(once);
    },
  );
});
