// The hosted build profiles, read by the same reader the build service uses, so a misspelt key, a
// profile that loses its service addresses or one that builds in a credential fails here rather
// than in a paid build.
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { resolve } from 'node:path';

import { assertReleaseSettings, isReleaseBuild } from '../app.config';

const ROOT = resolve(__dirname, '..');
// Set in the build service's production environment, never in eas.json: the key and account are
// the real service's, and a placeholder support address here would ship.
const BUILD_SERVICE_VARIABLES = [
  'EXPO_PUBLIC_SOCIAL_SERVER_KEY',
  'EXPO_PUBLIC_SERVICE_USERNAME',
  'EXPO_PUBLIC_SERVICE_PASSWORD',
  'EXPO_PUBLIC_SUPPORT_EMAIL',
];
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
      for (const variable of BUILD_SERVICE_VARIABLES) expect(env).not.toHaveProperty(variable);
      expect(isReleaseBuild({ ...env, EAS_BUILD_PROFILE: name })).toBe(name === 'production');
    },
  );

  it("production takes the build service's production variables, and needs just those", async () => {
    const profile = await androidProfile('production');
    expect(profile.environment).toBe('production');
    const fromEasJson = { ...profile.env, EAS_BUILD_PROFILE: 'production' };
    let message = '';
    try {
      assertReleaseSettings(fromEasJson);
    } catch (error) {
      message = (error as Error).message;
    }
    const named = [...message.matchAll(/^ {2}(EXPO_PUBLIC_\w+) is not set$/gm)].map((m) => m[1]);
    expect(named).toEqual(BUILD_SERVICE_VARIABLES);
    // What the build service adds from its production environment.
    const fromBuildService = {
      EXPO_PUBLIC_SOCIAL_SERVER_KEY: 'f00dfeedcafe4b1d9e8a7c6b5a493827',
      EXPO_PUBLIC_SERVICE_USERNAME: 'glintor-app',
      EXPO_PUBLIC_SERVICE_PASSWORD: 'Zq7-real-service-password',
      EXPO_PUBLIC_SUPPORT_EMAIL: 'help@glintor.example',
    };
    expect(() => assertReleaseSettings({ ...fromEasJson, ...fromBuildService })).not.toThrow();
  });
});
