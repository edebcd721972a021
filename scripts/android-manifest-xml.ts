// Where an Android manifest keeps what the checks read, as the build finds it: permissions are
// children of <manifest>, components children of its <application>, and a component's intent
// filters its own children. An element anywhere else, inside <queries> say, or commented out,
// declares nothing.
import { childrenOf, readXml, type XmlElement } from './xml-tree';

export type Attributes = Record<string, string>;

/** The <manifest> element of a manifest's text; undefined when it has none. */
export function readManifest(text: string): XmlElement | undefined {
  const root = readXml(text);
  return root?.name === 'manifest' ? root : undefined;
}

/** Its permission requests; uses-permission-sdk-23 grants the same, on newer versions only. */
export function permissionsOf(manifest: XmlElement | undefined): Attributes[] {
  return childrenOf(manifest, 'uses-permission', 'uses-permission-sdk-23').map((p) => p.attributes);
}

export function applicationOf(manifest: XmlElement | undefined): XmlElement | undefined {
  return childrenOf(manifest, 'application')[0];
}

export const COMPONENT_KINDS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** What each of a component's intent filters names: its actions, categories and data schemes. */
export function intentFiltersOf(component: XmlElement) {
  const names = (filter: XmlElement, kind: string, attribute: string) =>
    childrenOf(filter, kind).map((element) => element.attributes[attribute]);
  return childrenOf(component, 'intent-filter').map((filter) => ({
    actions: names(filter, 'action', 'android:name'),
    categories: names(filter, 'category', 'android:name'),
    schemes: names(filter, 'data', 'android:scheme'),
  }));
}
