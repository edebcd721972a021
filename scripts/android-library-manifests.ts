// What the manifests of the linked libraries declare (their permissions and components, named
// as the build names them), and the components among them that the app's manifest removes.
import {
  applicationOf,
  COMPONENT_KINDS,
  permissionsOf,
  readManifest,
  type Attributes,
} from './android-manifest-xml';
import { childrenOf } from './xml-tree';

/**
 * A manifest, build script or .pom, and where it came from: every problem names it. A library's
 * source manifest names its components relative to `namespace`, from its build script; a
 * prebuilt one names them in full.
 */
export type SourcedText = { source: string; text: string; namespace?: string };

/** The namespace a library's build script gives its Android package, if it gives one. */
export function gradleNamespace(script: string): string | undefined {
  return /(?:^|[\s{;])namespace\s*=?\s*["']([\w.]+)["']/.exec(script)?.[1];
}

export type Component = {
  kind: string;
  name: string;
  attributes: Attributes;
  source: string;
  actions?: string[];
};
export type Declared = { source: string; permissions: Attributes[]; components: Component[] };

export function declared({ source, text, namespace }: SourcedText): Declared {
  const manifest = readManifest(text);
  // The build names a library's package by its namespace, over any package attribute.
  const pkg = namespace ?? manifest?.attributes.package ?? '';
  const components = childrenOf(applicationOf(manifest), ...COMPONENT_KINDS).map(
    ({ name: kind, attributes }) => {
      const name = attributes['android:name'] ?? '';
      return { kind, name: name.startsWith('.') ? pkg + name : name, attributes, source };
    },
  );
  return { source, permissions: permissionsOf(manifest), components };
}

/**
 * Components a linked library declares that the app never uses, so its manifest removes them
 * (plugins/ writes the removal): each would otherwise ship, and a store review asks why.
 */
export const UNUSED_COMPONENTS: { kind: string; name: string; why: string }[] = [
  {
    // expo-location's service for startLocationUpdatesAsync with a foreground notification; the
    // app reads one position per picture, in the foreground.
    kind: 'service',
    name: 'expo.modules.location.services.LocationTaskService',
    why: 'the app never asks for location updates in the background',
  },
];

/**
 * The unused components the app manifest removes, each with the library manifests that declare
 * it (none when no linked library brings it any more) and the foreground service type it has
 * there.
 */
export function removedComponents(
  app: string,
  libraries: SourcedText[],
): { kind: string; name: string; sources: string[]; foregroundServiceType?: string }[] {
  const own = declared({ source: 'the app manifest', text: app }).components;
  const brought = libraries.flatMap((library) => declared(library).components);
  return UNUSED_COMPONENTS.filter(({ kind, name }) =>
    own.some((c) => c.kind === kind && c.name === name && c.attributes['tools:node'] === 'remove'),
  ).map(({ kind, name }) => {
    const found = brought.filter((c) => c.kind === kind && c.name === name);
    return {
      kind,
      name,
      sources: [...new Set(found.map((c) => c.source))],
      foregroundServiceType: found.find((c) => c.attributes['android:foregroundServiceType'])
        ?.attributes['android:foregroundServiceType'],
    };
  });
}
