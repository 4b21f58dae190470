// The Expo config of every build. The build profile (eas.json sets ORVANA_PROFILE; EAS's own
// EAS_BUILD_PROFILE otherwise; a local build is a development one) decides the push entitlement and
// whether the server address may be left out. The version lives once, in package.json.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';

export type BuildProfile = 'development' | 'preview' | 'production';

const PROFILES: Record<BuildProfile, { pushMode: 'development' | 'production'; release: boolean }> = {
  // A development client, signed for development: the APNs sandbox.
  development: { pushMode: 'development', release: false },
  // Installable builds for testers and for the stores are signed for distribution.
  preview: { pushMode: 'production', release: true },
  production: { pushMode: 'production', release: true },
};

/** The picture of the splash, on the same white page and at the same size as the app's own splash. */
export const SPLASH = {
  image: './assets/images/app_icon.png',
  // Android shows its launch picture inside a circle 192 dp across: the rounded drawing fits at 160 dp.
  imageWidth: 160,
  backgroundColor: '#ffffff',
} as const;

const BRAND = '#5158DF';

export function buildProfile(env: NodeJS.ProcessEnv): BuildProfile {
  const name = env.ORVANA_PROFILE || env.EAS_BUILD_PROFILE || 'development';
  if (!(name in PROFILES)) throw new Error(`Unknown build profile "${name}" (development, preview or production)`);
  return name as BuildProfile;
}

/** Android's versionCode and iOS's build number, from "major.minor.patch": 1.2.3 → 10203. */
export function buildNumber(appVersion: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(appVersion);
  if (!m) throw new Error(`package.json version must be major.minor.patch, not "${appVersion}"`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`minor and patch of ${appVersion} must stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

/**
 * A release build embeds its JavaScript, and with it the server address it was bundled with: it must be
 * given one, over HTTPS (the app refuses any other outside this machine).
 */
function checkReleaseServer(profile: BuildProfile, env: NodeJS.ProcessEnv): void {
  if (!PROFILES[profile].release) return;
  const url = env.EXPO_PUBLIC_SERVER_URL;
  if (!url || !url.startsWith('https://')) {
    throw new Error(
      `The ${profile} build needs EXPO_PUBLIC_SERVER_URL set to the marketplace server's https address` +
        ` (an EAS environment variable, or set in the shell for a local build); it is ${url ? `"${url}"` : 'not set'}.`,
    );
  }
}

/** OneSignal's application ids are UUIDs. */
const ONESIGNAL_APP_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A store build without push would never receive a notification: it refuses to build. A preview may
 * go without (a tester's build), and says so; a development build runs the README's push-off path.
 */
function checkPushAppId(profile: BuildProfile, env: NodeJS.ProcessEnv, warn: (message: string) => void): void {
  const id = env.EXPO_PUBLIC_ONESIGNAL_APP_ID?.trim();
  if (id && !ONESIGNAL_APP_ID.test(id)) {
    throw new Error(`EXPO_PUBLIC_ONESIGNAL_APP_ID must be OneSignal's application id (a UUID); it is "${id}".`);
  }
  if (id || profile === 'development') return;
  const message =
    `The ${profile} build has no EXPO_PUBLIC_ONESIGNAL_APP_ID (OneSignal's application id, an EAS environment` +
    ' variable or set in the shell): push notifications are off in it.';
  if (profile === 'production') throw new Error(message);
  warn(`Warning: ${message}`);
}

export default function appConfig(
  _context: ConfigContext,
  env: NodeJS.ProcessEnv = process.env,
  warn: (message: string) => void = console.warn,
): ExpoConfig {
  const profile = buildProfile(env);
  checkReleaseServer(profile, env);
  checkPushAppId(profile, env, warn);
  const build = buildNumber(version);
  return {
    name: 'أورفانا',
    slug: 'orvana',
    version,
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#ffffff',
    primaryColor: BRAND,
    scheme: 'orvana',
    ios: {
      supportsTablet: false,
      bundleIdentifier: 'sd.orvana.app',
      buildNumber: String(build),
      infoPlist: {
        CFBundleDevelopmentRegion: 'ar',
        // Asked only when a development build looks for the developer's server on the Wi-Fi.
        NSLocalNetworkUsageDescription: 'يحتاج التطبيق إلى الشبكة المحلية للاتصال بخادم التطوير على حاسوبك.',
      },
      // HTTPS only: exempt from export documentation.
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: 'sd.orvana.app',
      versionCode: build,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon_foreground.png',
        monochromeImage: './assets/images/adaptive_icon_monochrome.png',
        backgroundColor: BRAND,
      },
      // Only what the app uses: the camera for pictures of a listing (the gallery goes through the
      // system's photo picker, which needs no permission), the network, and what push brings itself.
      permissions: ['android.permission.CAMERA'],
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/app_icon.png',
    },
    extra: { buildProfile: profile },
    plugins: [
      ['expo-splash-screen', { ...SPLASH, resizeMode: 'contain' }],
      'expo-system-ui',
      ['expo-status-bar', { style: 'dark' }],
      // RTL from the very first launch: the native module forces it before any view is drawn.
      ['expo-localization', { supportsRTL: true, forcesRTL: true }],
      [
        'onesignal-expo-plugin',
        {
          mode: PROFILES[profile].pushMode,
          smallIcons: ['./assets/images/adaptive_icon_monochrome.png'],
          smallIconAccentColor: BRAND,
          // The app never asks for the location: without the module, neither store asks for a purpose text.
          disableLocation: true,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: 'يحتاج التطبيق إلى الوصول إلى صورك لإضافة صور العقار أو المركبة.',
          cameraPermission: 'يحتاج التطبيق إلى الكاميرا لتصوير العقار أو المركبة.',
          microphonePermission: false,
        },
      ],
      // The token is kept without biometrics: no Face ID text.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-font',
      'expo-dev-client',
    ],
  };
}
