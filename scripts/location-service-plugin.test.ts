// The config plugin that takes expo-location's unused background service out of the merged
// manifest: what it writes into the app manifest, read back by the check check:android runs.
import { XML, type AndroidConfig } from 'expo/config-plugins';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  LOCATION_TASK_SERVICE,
  removeLocationTaskService,
} from '../plugins/without-location-task-service';
import { gradleNamespace, removedComponents, type SourcedText } from './android-manifest';

const MODULES = join(__dirname, '..', 'node_modules');
/**
 * The library's manifest and Gradle namespace are read from the installed package, so the
 * expectations below follow what expo-location really ships. The `source` label comes back in the
 * `sources` of a removal.
 */
const LOCATION: SourcedText = {
  source: 'expo-location/android/src/main/AndroidManifest.xml',
  text: readFileSync(join(MODULES, 'expo-location/android/src/main/AndroidManifest.xml'), 'utf8'),
  namespace: gradleNamespace(
    readFileSync(join(MODULES, 'expo-location/android/build.gradle'), 'utf8'),
  ),
};

// An app manifest as a project template could have it: no tools namespace, and a service of the
// app's own that must stay.
const APP = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication">
    <service android:name=".OwnService" android:exported="false"/>
  </application>
</manifest>`;

/**
 * The double cast only satisfies the plugin's parameter type; nothing checks the parsed shape at
 * run time.
 */
async function parse(xml: string) {
  return (await XML.parseXMLAsync(xml)) as unknown as AndroidConfig.Manifest.AndroidManifest;
}
const written = (manifest: AndroidConfig.Manifest.AndroidManifest) => XML.format(manifest);

describe("removing expo-location's background service", () => {
  it('writes a removal the merged-manifest check reads as removing the service expo-location brings', async () => {
    // The baseline: the untouched app manifest removes nothing, so the removal found below can
    // only come from the plugin.
    expect(removedComponents(APP, [LOCATION])).toEqual([]);
    const xml = written(removeLocationTaskService(await parse(APP)));
    // APP declares no tools prefix, and `tools:node` means nothing to an XML reader unless the
    // root element binds it.
    expect(xml).toMatch(/<manifest [^>]*xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
    // Comparing the whole list also rules out a second removal. The foreground type is not in the
    // tag the plugin writes, so it has to come from the library's manifest.
    expect(removedComponents(xml, [LOCATION])).toEqual([
      {
        kind: 'service',
        name: LOCATION_TASK_SERVICE,
        sources: [LOCATION.source],
        foregroundServiceType: 'location',
      },
    ]);
    expect(xml).toContain('<service android:name=".OwnService" android:exported="false"/>');
  });

  it('run again, or over a declaration of its own, leaves one removal and nothing else of the service', async () => {
    // The app's own declaration carries `android:exported="true"`, which would show in the final
    // tag if the plugin only added its marker to an existing entry.
    const declared = APP.replace(
      '</application>',
      `<service android:name="${LOCATION_TASK_SERVICE}" android:exported="true"/></application>`,
    );
    for (const start of [APP, declared]) {
      const once = removeLocationTaskService(await parse(start));
      // The second pass takes the first one's result as an object, without a round trip through
      // text.
      const xml = written(removeLocationTaskService(once));
      const declarations = [...xml.matchAll(/<service\b[^>]*>/g)]
        .map(([tag]) => tag)
        .filter((tag) => tag.includes(LOCATION_TASK_SERVICE));
      // The exact tag is compared, so a leftover attribute fails as well as a second entry.
      expect(declarations).toEqual([
        `<service android:name="${LOCATION_TASK_SERVICE}" tools:node="remove"/>`,
      ]);
      // A repeated namespace attribute on one element would make the XML malformed.
      expect(xml.match(/xmlns:tools=/g)).toHaveLength(1);
    }
  });
});
