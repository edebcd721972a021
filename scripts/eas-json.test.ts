// The hosted build profiles, read by the same reader the build service uses, so a misspelt key or
// a profile that loses its service addresses fails here rather than in a paid build.
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { resolve } from 'node:path';

import { assertReleaseAddresses, isReleaseBuild } from '../app.config';

const ROOT = resolve(__dirname, '..');
const ADDRESS_VARIABLES = [
  'EXPO_PUBLIC_RECORDS_BASE_URL',
  'EXPO_PUBLIC_SOCIAL_BASE_URL',
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_WEBSITE_URL',
  'EXPO_PUBLIC_WEBSITE_DOMAIN',
];

async function androidProfile(name: string) {
  const accessor = EasJsonAccessor.fromProjectPath(ROOT);
  return EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
}

describe('eas.json', () => {
  it('takes the app version from the build service, so versionCode is never raised by hand', async () => {
    const cli = await EasJsonUtils.getCliConfigAsync(EasJsonAccessor.fromProjectPath(ROOT));
    expect(cli?.appVersionSource).toBe('remote');
  });

  it.each([
    // profile, development client, distribution, Android artefact, auto increment, loopback
    ['development', true, 'internal', undefined, undefined, true],
    ['preview', undefined, 'internal', 'apk', undefined, false],
    ['production', undefined, 'store', 'app-bundle', true, false],
  ])(
    '%s: developmentClient %s, distribution %s, buildType %s, autoIncrement %s',
    async (name, developmentClient, distribution, buildType, autoIncrement, loopback) => {
      const profile = await androidProfile(name);
      expect(profile.developmentClient).toBe(developmentClient);
      expect(profile.distribution).toBe(distribution);
      expect(profile.buildType).toBe(buildType);
      expect(profile.autoIncrement).toBe(autoIncrement);
      const env = profile.env ?? {};
      for (const variable of ADDRESS_VARIABLES) expect(env).toHaveProperty(variable);
      const addresses = ADDRESS_VARIABLES.filter((v) => v !== 'EXPO_PUBLIC_WEBSITE_DOMAIN');
      for (const variable of addresses) {
        const host = new URL(env[variable]).hostname;
        expect(host === '127.0.0.1').toBe(loopback);
      }
      expect(new URL(env.EXPO_PUBLIC_WEBSITE_URL).hostname).toBe(env.EXPO_PUBLIC_WEBSITE_DOMAIN);
      // What the configuration guard sees on the build machine for this profile.
      const buildEnv = { ...env, EAS_BUILD_PROFILE: name };
      if (isReleaseBuild(buildEnv)) expect(() => assertReleaseAddresses(buildEnv)).not.toThrow();
      else expect(name).not.toBe('production');
    },
  );
});
