/*
 * Calls the app config as a plain function with a made-up environment and checks the result or the
 * error it throws. The cases cover the splash options, the build number derived from a version,
 * and what each build profile demands of the server address and the OneSignal id. configFor
 * supplies the environment and an optional warning callback, and pluginOptions digs one plugin's
 * options out of the returned config. Nothing is read from the real environment by these calls, so
 * each case states all the variables it depends on.
 */
import type { ExpoConfig } from 'expo/config';

import appConfig, { buildNumber, SPLASH } from '../../../app.config';
import { SPLASH_ICON_SIZE } from '../SplashScreen';

const APP_ID = '7b0e1c2a-3f4d-4e5f-8a9b-0c1d2e3f4a5b';
const SERVER = 'https://orvana.example';
/**
 * The warning callback does nothing by default, so only the tests that pass their own mock observe
 * warnings. An empty environment means a development build.
 */
const configFor = (env: Record<string, string>, warn: (message: string) => void = () => undefined) =>
  appConfig({} as never, env as NodeJS.ProcessEnv, warn);

/**
 * A plugin entry is either a bare name or a pair of name and options. A bare name and a missing
 * plugin both give undefined, which is why callers read the options with "?.".
 */
function pluginOptions(config: ExpoConfig, name: string): Record<string, unknown> | undefined {
  const entry = config.plugins?.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? entry[1] : undefined;
}

test('the launch screen shows the splash picture at the size the app splash draws it', () => {
  expect(SPLASH.image).toBe('./assets/images/app_icon.png');
  expect(SPLASH.imageWidth).toBe(SPLASH_ICON_SIZE);
  expect(pluginOptions(configFor({}), 'expo-splash-screen')).toMatchObject(SPLASH);
});

// Major counts 10000, minor 100 and patch 1: 1.2.3 gives 10000 + 200 + 3 = 10203, and 2.10.0 gives
// 20000 + 1000 = 21000.
test.each([
  ['0.1.0', 100],
  ['1.2.3', 10203],
  ['2.10.0', 21000],
])('version %s has build number %i on both systems', (version, code) => {
  expect(buildNumber(version)).toBe(code);
});

// Minor and patch have two digits each. With 100 allowed, 1.100.0 would come to 20000, the number
// of 2.0.0, and 1.2.100 to 10300, the number of 1.3.0.
test.each(['1.2', '1.2.3-beta', '1.100.0', '1.2.100'])('version %s is refused', (version) => {
  expect(() => buildNumber(version)).toThrow();
});

// The profile can come from ORVANA_PROFILE or from EAS_BUILD_PROFILE. A preview build gets the
// production mode too; only the build without a profile gets development.
test.each([
  ['development', {}, 'development'],
  ['preview', { ORVANA_PROFILE: 'preview', EXPO_PUBLIC_SERVER_URL: SERVER }, 'production'],
  [
    'production',
    { ORVANA_PROFILE: 'production', EXPO_PUBLIC_SERVER_URL: SERVER, EXPO_PUBLIC_ONESIGNAL_APP_ID: APP_ID },
    'production',
  ],
  [
    'EAS production',
    { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SERVER_URL: SERVER, EXPO_PUBLIC_ONESIGNAL_APP_ID: APP_ID },
    'production',
  ],
])('a %s build carries the push entitlement of its signing', (_name, env, mode) => {
  expect(pluginOptions(configFor(env), 'onesignal-expo-plugin')?.mode).toBe(mode);
});

// Absent, plain http and empty addresses all fail, and the error names the variable to set.
test.each([
  ['preview', {}],
  ['production', { EXPO_PUBLIC_SERVER_URL: 'http://192.168.1.20:8787' }],
  ['production', { EXPO_PUBLIC_SERVER_URL: '' }],
])('a %s build without an https server address is refused', (profile, env) => {
  expect(() => configFor({ ORVANA_PROFILE: profile, ...env })).toThrow(/EXPO_PUBLIC_SERVER_URL/);
});

test('an unknown profile is refused rather than built as development', () => {
  expect(() => configFor({ ORVANA_PROFILE: 'staging' })).toThrow(/staging/);
});

describe('the OneSignal application id', () => {
  test.each([
    ['production', { ORVANA_PROFILE: 'production' }],
    ['EAS production', { EAS_BUILD_PROFILE: 'production' }],
    ['production (blank)', { ORVANA_PROFILE: 'production', EXPO_PUBLIC_ONESIGNAL_APP_ID: '  ' }],
  ])('a %s build without one is refused', (_name, env) => {
    // The server address is filled in here so that its own check passes and the error can only be
    // about the id.
    expect(() => configFor({ EXPO_PUBLIC_SERVER_URL: SERVER, ...env })).toThrow(/EXPO_PUBLIC_ONESIGNAL_APP_ID/);
  });

  test('a preview build goes without one, with a warning; a development build quietly', () => {
    const warn = jest.fn();
    expect(configFor({ ORVANA_PROFILE: 'preview', EXPO_PUBLIC_SERVER_URL: SERVER }, warn).name).toBe('أورفانا');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/EXPO_PUBLIC_ONESIGNAL_APP_ID.*push notifications are off/);
    // Clears the call from the preview build, so the next expectation counts the development build
    // alone.
    warn.mockClear();
    configFor({}, warn);
    expect(warn).not.toHaveBeenCalled();
  });

  test.each(['preview', 'production'])('a %s build with one builds without a word', (profile) => {
    const warn = jest.fn();
    configFor({ ORVANA_PROFILE: profile, EXPO_PUBLIC_SERVER_URL: SERVER, EXPO_PUBLIC_ONESIGNAL_APP_ID: APP_ID }, warn);
    expect(warn).not.toHaveBeenCalled();
  });

  test('an id that is not a UUID is refused in every profile', () => {
    expect(() => configFor({ EXPO_PUBLIC_ONESIGNAL_APP_ID: 'my-app' })).toThrow(/UUID/);
  });

  test('the location module is left out of both native projects', () => {
    expect(pluginOptions(configFor({}), 'onesignal-expo-plugin')?.disableLocation).toBe(true);
  });
});
