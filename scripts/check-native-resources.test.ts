/// <reference types="node" />
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { androidPackage } from '../config/androidPackage';
import { kotlinSyntaxErrorsSync } from './check-kotlin-syntax.cjs';
import { checkPrebuild, missingResources, templateLibraryResources } from './check-native-resources.cjs';

const projectRoot = join(__dirname, '..');

describe('names without a resource', () => {
  let main: string;
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(main, file)), { recursive: true });
    writeFileSync(join(main, file), text);
  };
  beforeEach(() => {
    main = mkdtempSync(join(tmpdir(), 'velmora-res-'));
    // What the splash plugin writes when it is given a colour and no image.
    write(
      'AndroidManifest.xml',
      '<manifest><application android:label="@string/app_name" android:icon="@mipmap/ic_launcher" android:theme="@style/AppTheme">' +
        '<activity android:theme="@style/Theme.App.SplashScreen"/></application></manifest>',
    );
    write(
      'res/values/styles.xml',
      '<resources><style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">' +
        '<item name="android:statusBarColor">@android:color/transparent</item>' +
        '<item name="android:editTextBackground">@drawable/rn_edit_text_material</item></style>' +
        '<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">' +
        '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>' +
        '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>' +
        '<item name="postSplashScreenTheme">@style/AppTheme</item></style></resources>',
    );
    write('res/values/colors.xml', '<resources><color name="splashscreen_background">#09070D</color></resources>');
    write('res/values/strings.xml', '<resources><string name="app_name">Velmora</string></resources>');
    write('res/mipmap-xxhdpi/ic_launcher.webp', '');
    write(
      'res/drawable/rn_edit_text_material.xml',
      '<inset android:insetTop="@dimen/abc_edit_text_inset_top_material"><selector><item android:id="@+id/x" android:drawable="?attr/y"/></selector></inset>',
    );
  });
  afterEach(() => rmSync(main, { recursive: true, force: true }));

  test("are found in res/ and the manifest, leaving out Android's, new ids, attributes and the libraries' names", () => {
    expect(missingResources(main, new Set(['@dimen/abc_edit_text_inset_top_material']))).toEqual([
      { reference: '@drawable/splashscreen_logo', file: join('res', 'values', 'styles.xml') },
    ]);
    expect(missingResources(main, new Set())).toEqual(
      expect.arrayContaining([{ reference: '@dimen/abc_edit_text_inset_top_material', file: join('res', 'drawable', 'rn_edit_text_material.xml') }]),
    );
  });

  test.each([
    ['a density of a drawable', 'res/drawable-xxhdpi/splashscreen_logo.png', ''],
    ['a nine-patch', 'res/drawable/splashscreen_logo.9.png', ''],
    ['a drawable as an XML file', 'res/drawable/splashscreen_logo.xml', '<shape/>'],
    ['a drawable declared among values', 'res/values/drawables.xml', '<resources><drawable name="splashscreen_logo">#000</drawable></resources>'],
    ['an item of that type', 'res/values-night/ids.xml', '<resources><item name="splashscreen_logo" type="drawable">#000</item></resources>'],
  ])('are none once the resource exists: %s', (_name, file, text) => {
    write(file, text);
    expect(missingResources(main, new Set(['@dimen/abc_edit_text_inset_top_material']))).toEqual([]);
  });

  test("the manifest's launcher icon, when res/ has none", () => {
    rmSync(join(main, 'res', 'mipmap-xxhdpi'), { recursive: true });
    write('res/drawable/ic_launcher.xml', '<shape/>');
    expect(missingResources(main, new Set(['@dimen/abc_edit_text_inset_top_material', '@drawable/splashscreen_logo']))).toEqual([
      { reference: '@mipmap/ic_launcher', file: 'AndroidManifest.xml' },
    ]);
  });

  test('of the wrong kind still count as missing', () => {
    write('res/mipmap-xxhdpi/splashscreen_logo.png', '');
    write('res/values/more.xml', '<resources><color name="splashscreen_logo">#000</color></resources>');
    expect(missingResources(main, new Set(['@dimen/abc_edit_text_inset_top_material']))).toHaveLength(1);
  });
});

test("the libraries' names that the template uses are AppCompat's, never one the app has to make", () => {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-template-'));
  try {
    const names = [...templateLibraryResources(folder)];
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => !/^@(dimen|drawable)\/abc_/.test(name))).toEqual([]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

// The files prebuild writes, by when they were written, or null: an owner's
// own prebuild (docs/shipping-to-google-play.md) may have left android/ in
// the project, and the check must neither trip on it nor touch it.
const projectAndroid = () =>
  ['build.gradle', 'gradle.properties', join('app', 'build.gradle'), join('app', 'src', 'main', 'AndroidManifest.xml')].map(
    (file) => statSync(join(projectRoot, 'android', file), { throwIfNoEntry: false })?.mtimeMs ?? null,
  );

test("prebuild writes an app whose own res/ holds every resource it names, and leaves the project's android/ as it was", () => {
  const androidBefore = projectAndroid();
  const { missing, inspected, folder } = checkPrebuild((android) => ({
    buildGradle: readFileSync(join(android, 'app', 'build.gradle'), 'utf8'),
    gradleProperties: readFileSync(join(android, 'gradle.properties'), 'utf8'),
    manifest: readFileSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
    mainActivity: readFileSync(join(android, 'app', 'src', 'main', 'java', ...androidPackage.split('.'), 'MainActivity.kt'), 'utf8'),
  }));
  expect(missing).toEqual([]);
  // And its release build signs with the upload key: the debug key signs debug builds alone.
  const buildGradle = inspected?.buildGradle ?? '';
  const buildTypes = buildGradle.slice(buildGradle.indexOf('\n    buildTypes {'));
  expect(buildTypes.match(/signingConfig signingConfigs\.\w+/g)).toEqual(['signingConfig signingConfigs.debug', 'signingConfig signingConfigs.release']);
  expect(buildGradle).toContain("storeFile file(findProperty('VELMORA_UPLOAD_STORE_FILE'))");
  // The SDK levels come from React Native's version catalog, as
  // docs/shipping-to-google-play.md gives them for the Play listing.
  expect(buildGradle).toMatch(/minSdkVersion rootProject\.ext\.minSdkVersion\n\s+targetSdkVersion rootProject\.ext\.targetSdkVersion/);
  expect(inspected?.gradleProperties).not.toMatch(/^android\.(?:min|target)SdkVersion=/m);
  // A file input with capture finds the camera app, and the camera permission stays out.
  const queries = /<queries>[\s\S]*?<\/queries>/.exec(inspected?.manifest ?? '')?.[0] ?? '';
  expect(queries).toContain('<action android:name="android.media.action.IMAGE_CAPTURE"/>');
  expect(queries).toContain('<action android:name="android.media.action.VIDEO_CAPTURE"/>');
  expect(inspected?.manifest).toContain('<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>');
  // Back stays on the path where BackHandler hears it on every version (docs/on-the-phone.md#back).
  expect(/<application [^>]*>/.exec(inspected?.manifest ?? '')?.[0]).toContain('android:enableOnBackInvokedCallback="false"');
  const catalog = readFileSync(require.resolve('react-native/gradle/libs.versions.toml', { paths: [projectRoot] }), 'utf8');
  expect([/^minSdk = "(\d+)"$/m.exec(catalog)?.[1], /^targetSdk = "(\d+)"$/m.exec(catalog)?.[1]]).toEqual(['24', '36']);
  // Its MainActivity flushes the cookies on stop, saves the page on show and
  // hands it back as the launch option `resumeUrl`; and it still parses.
  const mainActivity = inspected?.mainActivity ?? '';
  expect(mainActivity).toMatch(/override fun onStop\(\) \{\n\s+super\.onStop\(\)\n(?:\s+\/\/.*\n)+\s+if \(findWebView\(window\.decorView\) != null\) CookieManager\.getInstance\(\)\.flush\(\)\n/);
  expect(mainActivity).toMatch(/override fun onSaveInstanceState\(outState: Bundle\) \{[^}]*outState\.putString\("resumeUrl", url\)/);
  expect(mainActivity).toMatch(/resumeUrl = savedInstanceState\?\.getString\("resumeUrl"\)\n[\s\S]*super\.onCreate\(null\)/);
  expect(mainActivity).toMatch(/override fun getLaunchOptions\(\): Bundle\? =\s+resumeUrl\?\.let \{ url -> Bundle\(\)\.apply \{ putString\("resumeUrl", url\) \} \}/);
  expect(mainActivity).toMatch(new RegExp(`^package ${androidPackage.replace(/\./g, '\\.')}$`, 'm'));
  expect(kotlinSyntaxErrorsSync([mainActivity])).toEqual([[]]);
  expect(projectAndroid()).toEqual(androidBefore);
  expect(folder.startsWith(tmpdir())).toBe(true);
  expect(existsSync(folder)).toBe(false);
}, 120_000);
