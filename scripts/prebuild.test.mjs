// The native projects that `expo prebuild` generates from app.config.ts, for a development build and a
// store build, checked for what a phone build must carry: no phone or SDK needed, no network either.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  imageSize,
  opaqueBox,
  packTemplate,
  pngInfo,
  prebuild,
  readAndroidValues,
  readPlist,
} from './nativeProjects.mjs';
import { root } from './webBuild.mjs';

const NAME = 'أورفانا';
const CAMERA_TEXT = 'يحتاج التطبيق إلى الكاميرا لتصوير العقار أو المركبة.';
const PHOTOS_TEXT = 'يحتاج التطبيق إلى الوصول إلى صورك لإضافة صور العقار أو المركبة.';
// The app's own splash draws app_icon.png at this size (src/root/SplashScreen.tsx).
const SPLASH_DP = 160;
/**
 * Pixels per dp for each Android density; the keys also name the resource folders
 * (`drawable-hdpi`, `mipmap-xxhdpi`). A 160 dp picture is 160 px at mdpi, 240 px at hdpi and 480
 * px at xxhdpi.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;

const PROFILES = {
  development: {},
  production: {
    ORVANA_PROFILE: 'production',
    EXPO_PUBLIC_SERVER_URL: 'https://orvana.example',
    EXPO_PUBLIC_ONESIGNAL_APP_ID: '7b0e1c2a-3f4d-4e5f-8a9b-0c1d2e3f4a5b',
  },
};

/**
 * The packed template and the four generated projects all live in this one temporary folder, so
 * the single `after` hook clears everything, even when a test fails.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvana-prebuild-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** One prebuild per platform and profile, all at once. */
const projects = {};
// Fills `projects` before the first test body runs. The `describe` callbacks may run earlier,
// while it is still empty, so generated files may be read only inside a `test`.
before(
  async () => {
    // Packed once and awaited first, because all four prebuilds take the same template.
    const template = await packTemplate(join(dir, 'template'));
    const jobs = [];
    for (const [profile, env] of Object.entries(PROFILES)) {
      for (const platform of ['android', 'ios']) {
        // The promise is pushed without being awaited, so the four prebuilds overlap; each has its
        // own folder and its own key and cannot overwrite another's result.
        jobs.push(
          prebuild({ dir: join(dir, `${platform}-${profile}`), platform, template, env }).then((p) => {
            projects[`${platform}-${profile}`] = p;
          }),
        );
      }
    }
    // Rejects as soon as one prebuild fails, which fails the hook rather than letting tests run on
    // a half-filled `projects`.
    await Promise.all(jobs);
  },
  { timeout: 300_000 },
);

/**
 * Gives raw bytes, which the image checks need; `text` decodes the same read. A file that is
 * absent throws, so reading a path also asserts that prebuild wrote it.
 */
const read = (project, path) => readFileSync(join(projects[project], path));
const text = (project, path) => read(project, path).toString('utf8');

/**
 * Sorts the manifest's permissions into those requested and those marked `tools:node="remove"`.
 * The pattern expects a self-closing tag with `android:name` as its first attribute; an entry
 * written another way lands in neither list. Both lists are sorted, so comparisons do not depend
 * on the order in the manifest.
 */
function androidManifest(project) {
  const xml = text(project, 'android/app/src/main/AndroidManifest.xml');
  const permissions = [...xml.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)];
  return {
    xml,
    granted: permissions
      .filter((m) => !m[2].includes('tools:node="remove"'))
      .map((m) => m[1])
      .sort(),
    removed: permissions
      .filter((m) => m[2].includes('tools:node="remove"'))
      .map((m) => m[1])
      .sort(),
  };
}

const androidValues = (project, file) => readAndroidValues(text(project, `android/app/src/main/res/values/${file}`));

/**
 * Takes the app's name from the generated `.xcodeproj` folder instead of fixing it here: with
 * `Foo.xcodeproj`, `path('Info.plist')` gives `ios/Foo/Info.plist`. The result is relative to the
 * project folder, as `read` and `text` expect.
 */
function iosApp(project) {
  const iosDir = join(projects[project], 'ios');
  const app = readdirSync(iosDir)
    .find((d) => d.endsWith('.xcodeproj'))
    .replace(/\.xcodeproj$/, '');
  return { app, path: (p) => `ios/${app}/${p}` };
}

describe('android project', () => {
  const p = 'android-development';

  test('is named أورفانا and laid out right to left from the first launch', () => {
    assert.equal(androidValues(p, 'strings.xml').app_name, NAME);
    assert.match(androidManifest(p).xml, /<application [^>]*android:supportsRtl="true"/);
    const strings = androidValues(p, 'strings.xml');
    // Android string resources hold text, so the flag is compared with the string 'true'; the iOS
    // test compares real booleans.
    assert.equal(strings.ExpoLocalization_supportsRTL, 'true');
    assert.equal(strings.ExpoLocalization_forcesRTL, 'true');
  });

  test('asks for the camera only; the microphone and the old storage permissions are stripped', () => {
    const { granted, removed } = androidManifest(p);
    // The whole list is compared, so a permission newly brought in by a plugin fails here until it
    // is added on purpose.
    assert.deepEqual(granted, [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ]);
    // Absence from the app's own manifest would not be enough: Gradle merges in the libraries'
    // manifests, and only a remove marker drops a permission that one of them declares.
    for (const name of ['RECORD_AUDIO', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW']) {
      assert.ok(removed.includes(`android.permission.${name}`), `${name} is removed from what libraries bring`);
    }
  });

  test('starts on the app splash: its picture at the app splash size on a white page, held by the app', () => {
    const styles = text(p, 'android/app/src/main/res/values/styles.xml');
    assert.match(styles, /<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/);
    assert.match(styles, /<item name="windowSplashScreenBackground">@color\/splashscreen_background<\/item>/);
    assert.equal(androidValues(p, 'colors.xml').splashscreen_background.toLowerCase(), '#ffffff');
    // `[^>]*` keeps the match inside one tag, so the theme has to belong to MainActivity itself,
    // after its name.
    assert.match(
      androidManifest(p).xml,
      /android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
    );
    assert.match(
      text(p, 'android/app/src/main/java/sd/orvana/app/MainActivity.kt'),
      /SplashScreenManager\.registerOnActivity\(this\)/,
    );
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const logo = read(p, `android/app/src/main/res/drawable-${density}/splashscreen_logo.png`);
      // The system's 288 dp icon canvas, the picture centred in it at the splash size; the drawing of
      // app_icon.png fills 480 of its 512 pixels.
      assert.deepEqual(pngInfo(logo), { width: 288 * scale, height: 288 * scale, alpha: true }, density);
      const box = opaqueBox(logo);
      // At xxhdpi the canvas is 864 px and the drawing should be 160 × 3 × 480 / 512 = 450 px
      // wide; the tolerance of 2 dp, here 6 px, absorbs rounding and soft edges.
      assert.ok(Math.abs(box.width - (SPLASH_DP * scale * 480) / 512) <= 2 * scale, `${density}: ${box.width}`);
      // The drawing's horizontal middle must lie within 1 dp of the canvas's: at xxhdpi, 432 px
      // give or take 3.
      assert.ok(Math.abs(box.left + box.width / 2 - 144 * scale) <= scale, `${density}: centred`);
    }
  });

  test('has an adaptive icon: the brand background, a foreground inside the safe zone and a monochrome layer', () => {
    const icon = text(p, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    assert.match(icon, /<background android:drawable="@color\/iconBackground"\/>/);
    assert.match(icon, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.match(icon, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    assert.equal(androidValues(p, 'colors.xml').iconBackground.toUpperCase(), '#5158DF');
    for (const [density, scale] of Object.entries(DENSITIES)) {
      for (const layer of ['foreground', 'monochrome']) {
        // Adaptive icon layers are 108 dp square, so 162 px at hdpi and 432 px at xxxhdpi.
        const size = imageSize(read(p, `android/app/src/main/res/mipmap-${density}/ic_launcher_${layer}.webp`));
        assert.deepEqual([size.width, size.height], [108 * scale, 108 * scale], `${density} ${layer}`);
      }
    }
    // The source layers: nothing drawn outside the 66 dp circle that every launcher shows.
    for (const layer of ['foreground', 'monochrome']) {
      const box = opaqueBox(readFileSync(join(root, `assets/images/adaptive_icon_${layer}.png`)));
      const centre = 512;
      // The 1024 px source stands for the 108 dp layer, so the 33 dp safe radius is about 312.9
      // px. A corner at (712, 712) is about 283 px from the centre and passes.
      const safe = (1024 * 33) / 108;
      const corners = [
        [box.left, box.top],
        [box.right, box.top],
        [box.left, box.bottom],
        [box.right, box.bottom],
      ];
      // The house's bottom corners are the points farthest from the centre.
      const farthest = Math.max(
        ...corners.filter(([, y]) => y === box.bottom).map(([x, y]) => Math.hypot(x - centre, y - centre)),
      );
      assert.ok(
        farthest < safe,
        `${layer}: ${farthest.toFixed(0)} px from the centre, the safe zone is ${safe.toFixed(0)}`,
      );
    }
  });

  test('carries the version of package.json and a notification icon of its own', () => {
    const gradle = text(p, 'android/app/build.gradle');
    // The dots are escaped so that they match only dots, and the closing quote stops 1.2.0 from
    // matching 1.2.01.
    assert.match(gradle, new RegExp(`versionName "${version.replace(/\./g, '\\.')}"`));
    // Without a versionCode the match is undefined and `Number` gives NaN, which fails the `> 0`
    // check below.
    const code = Number(/versionCode (\d+)/.exec(gradle)?.[1]);
    assert.ok(code > 0);
    const ios = readPlist(text('ios-development', iosApp('ios-development').path('Info.plist')));
    assert.equal(String(code), ios.CFBundleVersion, 'one build number for both systems');
    for (const density of Object.keys(DENSITIES)) {
      assert.ok(read(p, `android/app/src/main/res/drawable-${density}/ic_stat_onesignal_default.png`).length > 0);
    }
    assert.equal(androidValues(p, 'strings.xml').expo_system_ui_user_interface_style, 'light');
    assert.match(text(p, 'android/app/src/main/res/values/styles.xml'), /android:windowLightStatusBar">true</);
  });
});

describe('ios project', () => {
  const p = 'ios-development';
  const plist = (project = p) => readPlist(text(project, iosApp(project).path('Info.plist')));

  test('is named أورفانا and laid out right to left from the first launch', () => {
    const info = plist();
    assert.equal(info.CFBundleDisplayName, NAME);
    assert.equal(info.CFBundleDevelopmentRegion, 'ar');
    assert.equal(info.ExpoLocalization_supportsRTL, true);
    assert.equal(info.ExpoLocalization_forcesRTL, true);
  });

  // The loop registers one test per profile while the suite is being set up; only the names are
  // used then, and each plist is read when its test runs.
  for (const project of ['ios-development', 'ios-production']) {
    test(`${project}: asks for the camera and the photo library in Arabic, never the microphone or Face ID`, () => {
      const info = plist(project);
      assert.equal(info.NSCameraUsageDescription, CAMERA_TEXT);
      assert.equal(info.NSPhotoLibraryUsageDescription, PHOTOS_TEXT);
      // Collects every usage text in the plist, so a microphone or Face ID key added by a library
      // fails the exact list below.
      const asked = Object.keys(info).filter((k) => /UsageDescription$/.test(k));
      assert.deepEqual(asked.sort(), [
        'NSCameraUsageDescription',
        'NSLocalNetworkUsageDescription',
        'NSPhotoLibraryUsageDescription',
      ]);
      // The development client's launcher looks for the developer's server on the Wi-Fi: Arabic too.
      assert.match(info.NSLocalNetworkUsageDescription, /^[\u0600-\u06FF\s.،]+$/);
    });
  }

  test('is light only, with dark status bar text', () => {
    const info = plist();
    assert.equal(info.UIUserInterfaceStyle, 'Light');
    assert.equal(info.UIStatusBarStyle, 'UIStatusBarStyleDarkContent');
  });

  test('starts on the app splash: its picture at the app splash size on a white page', () => {
    const { path } = iosApp(p);
    assert.equal(plist().UILaunchStoryboardName, 'SplashScreen');
    const storyboard = text(p, path('SplashScreen.storyboard'));
    assert.match(storyboard, new RegExp(`<image name="SplashScreenLogo" width="${SPLASH_DP}" height="${SPLASH_DP}"/>`));
    const colour = JSON.parse(text(p, path('Images.xcassets/SplashScreenBackground.colorset/Contents.json')));
    const c = colour.colors[0].color.components;
    // The components are turned into numbers first, so "1" and "1.000" both count as full
    // intensity.
    assert.deepEqual([c.red, c.green, c.blue].map(Number), [1, 1, 1]);
    for (const [file, scale] of [
      ['image.png', 1],
      ['image@2x.png', 2],
      ['image@3x.png', 3],
    ]) {
      // One point is 1, 2 or 3 pixels, so the 160-point logo is 160, 320 and 480 px wide.
      const { width, height } = pngInfo(read(p, path(`Images.xcassets/SplashScreenLogo.imageset/${file}`)));
      assert.deepEqual([width, height], [SPLASH_DP * scale, SPLASH_DP * scale], file);
    }
  });

  test('has an opaque 1024 × 1024 app icon', () => {
    const icon = read(p, iosApp(p).path('Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'));
    // The App Store refuses an app icon with an alpha channel, hence the exact `alpha: false`.
    assert.deepEqual(pngInfo(icon), { width: 1024, height: 1024, alpha: false });
  });

  test('carries the version of package.json', () => {
    assert.equal(plist().CFBundleShortVersionString, version);
    assert.match(String(plist().CFBundleVersion), /^\d+$/);
  });

  for (const [project, mode] of [
    ['ios-development', 'development'],
    ['ios-production', 'production'],
  ]) {
    test(`${project}: the push entitlement of its profile (${mode})`, () => {
      // The entitlements file carries the app's name, so `iosApp` supplies both the folder and the
      // file name.
      const entitlements = readPlist(text(project, iosApp(project).path(`${iosApp(project).app}.entitlements`)));
      assert.equal(entitlements['aps-environment'], mode);
    });
  }
});

describe("OneSignal's location module", () => {
  // react-native-onesignal reads both settings when it resolves its native SDK: without them the location
  // module is linked, and the stores ask for a location purpose text the app has no use for.
  for (const profile of Object.keys(PROFILES)) {
    test(`${profile}: android resolves OneSignal without it`, () => {
      const properties = text(`android-${profile}`, 'android/gradle.properties');
      assert.match(properties, /^onesignal\.disableLocation=true$/m);
    });

    test(`${profile}: ios resolves OneSignal without it`, () => {
      const podfile = text(`ios-${profile}`, 'ios/Podfile');
      assert.match(podfile, /^ENV\['ONESIGNAL_DISABLE_LOCATION'\] = 'true'$/m);
      // Set before any pod is resolved.
      assert.ok(podfile.indexOf('ONESIGNAL_DISABLE_LOCATION') < podfile.indexOf('use_native_modules'));
    });
  }

  test('no location permission or purpose text is asked for', () => {
    for (const profile of Object.keys(PROFILES)) {
      assert.equal(
        androidManifest(`android-${profile}`).granted.some((name) => /LOCATION/.test(name)),
        false,
      );
    }
  });
});

describe('store build', () => {
  test('android: the same name, permissions and version as the development build', () => {
    const dev = androidManifest('android-development');
    const store = androidManifest('android-production');
    // The development list is checked exactly in the Android suite, so equality here holds the
    // store build to the same three permissions.
    assert.deepEqual(store.granted, dev.granted);
    assert.equal(androidValues('android-production', 'strings.xml').app_name, NAME);
    assert.equal(
      /versionCode (\d+)/.exec(text('android-production', 'android/app/build.gradle'))?.[1],
      /versionCode (\d+)/.exec(text('android-development', 'android/app/build.gradle'))?.[1],
    );
  });
});
