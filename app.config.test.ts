/// <reference types="node" />
import { execFile, execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { androidPackage } from './config/androidPackage';
import { defaultFile, readPushSetting, unlinkedWhenOff } from './config/pushSetting';
import { defaultSiteHost, readSiteHost } from './config/siteHostSetting';
import { channelId } from './config/withPush';
import { siteHost } from './src/companion/navigation/siteMap';
import { velmoraTheme } from './src/theme/theme';

// What the build will really write: Expo's own introspection runs every
// config plugin over the template, offline and without writing files.
type Node = { $?: Record<string, string>; _?: string; [child: string]: unknown };
/**
 * Only the branches the tests below read. The output is cast to this shape without a check, so a
 * different structure shows up as a failed lookup at run time, not as a type error.
 */
type Introspected = {
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: Node };
        colors: { resources: { color: Node[] } };
        strings: { resources: { string: Node[] } };
        styles: { resources: { style: Node[] } };
      };
    };
  };
};

type Android = Introspected['_internal']['modResults']['android'];
/**
 * Filled by the beforeAll below, so the helpers that read it are functions: called while the tests
 * are still being declared, they would find it undefined.
 */
let android: Android;

const introspectArgs = ['expo', 'config', '--type', 'introspect', '--json'];

// This run's build, as the owner's environment makes it, but with push as a
// file at the project's root alone would set it: off, unless that file is there.
const runEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
delete runEnv.GOOGLE_SERVICES_JSON;
const pushOn = readPushSetting(runEnv).on;

beforeAll(() => {
  const output = execFileSync('npx', introspectArgs, {
    cwd: __dirname,
    encoding: 'utf8',
    env: runEnv,
  });
  android = (JSON.parse(output) as Introspected)._internal.modResults.android;
}, 60_000);

/** The manifest for other settings than this run's, introspected the same way. */
function introspectWith(settings: Record<string, string | undefined>): Promise<Android> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  for (const [name, value] of Object.entries(settings)) {
    // Undefined stands for "unset" and has to remove a value inherited from this run. An empty
    // string wouldn't do: readSiteHost takes only undefined as unset and refuses ''.
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  return new Promise((resolve, reject) => {
    // The asynchronous form lets several introspections run side by side, where execFileSync would
    // hold up the whole test process for each.
    execFile('npx', introspectArgs, { cwd: __dirname, encoding: 'utf8', env }, (error, output) => {
      if (error) reject(error);
      else resolve((JSON.parse(output) as Introspected)._internal.modResults.android);
    });
  });
}

/**
 * Child elements sit in an array under their tag name. A missing tag gives an empty array, so a
 * lookup for an absent element ends in a failed expectation rather than a TypeError.
 */
const children = (node: Node, name: string) => (node[name] as Node[] | undefined) ?? [];
/**
 * An element without attributes becomes {}, which keeps the length and order of the list for the
 * exact comparisons below.
 */
const attributes = (nodes: Node[]) => nodes.map((node) => node.$ ?? {});

const permissions = () => attributes(children(android.manifest.manifest, 'uses-permission'));
/**
 * An entry marked tools:node="remove" is an instruction to the manifest merger, not a request.
 * This list and the next split the uses-permission entries between them, with no overlap.
 */
const asked = () => permissions().filter((permission) => permission['tools:node'] !== 'remove');
const removed = () =>
  permissions()
    .filter((permission) => permission['tools:node'] === 'remove')
    .map((permission) => permission['android:name']);

/**
 * Permissions that installed libraries declare, which Gradle merges into the
 * app's manifest: those of the libraries linked, which leaves out the push
 * ones when push is off (config/withPush.js).
 */
function libraryPermissions(unlinked: readonly string[] = pushOn ? [] : unlinkedWhenOff): string[] {
  const found = new Set<string>();
  const visit = (modules: string) => {
    if (!existsSync(modules)) return;
    for (const entry of readdirSync(modules)) {
      const packages = entry.startsWith('@') ? readdirSync(join(modules, entry)).map((name) => join(entry, name)) : [entry];
      for (const name of packages) {
        if (unlinked.includes(name)) continue;
        const manifest = join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
        if (existsSync(manifest)) {
          for (const [, permission] of readFileSync(manifest, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
            found.add(permission);
          }
        }
        visit(join(modules, name, 'node_modules'));
      }
    }
  };
  visit(join(__dirname, 'node_modules'));
  // The app's own native modules, linked the same way.
  visit(join(__dirname, 'modules'));
  return [...found];
}

describe('the Android manifest', () => {
  test('asks for the internet, the network state, and storage for downloads before Android 10, and nothing else', () => {
    expect(asked()).toEqual(
      expect.arrayContaining([
        { 'android:name': 'android.permission.INTERNET' },
        { 'android:name': 'android.permission.ACCESS_NETWORK_STATE' },
        {
          'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
          'android:maxSdkVersion': '28',
          // Without it, the merge keeps a library's higher bound or fails.
          'tools:replace': 'android:maxSdkVersion',
        },
      ]),
    );
    expect(asked()).toHaveLength(pushOn ? 4 : 3);
  });

  test('removes what the template and the libraries would add', () => {
    expect(removed()).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
      ]),
    );
    // Every permission a library brings is either one the app asks for, or removed at the merge.
    const handled = new Set([...asked().map((permission) => permission['android:name']), ...removed()]);
    const libraries = libraryPermissions();
    // Shows that the scan found something. With an empty list, the check below would pass without
    // having compared a single permission.
    expect(libraries).toContain('android.permission.ACCESS_NETWORK_STATE');
    // Comparing the leftovers with [] makes a failure name the permissions that need a decision:
    // ask for them, or block them in app.config.ts.
    expect(libraries.filter((permission) => !handled.has(permission))).toEqual([]);
  });

  test('lets a file input with capture find the camera apps, and keeps the camera permission out', () => {
    const [queries, ...more] = children(android.manifest.manifest, 'queries');
    expect(more).toEqual([]);
    // One inner list per intent. An intent that carried a second action would match none of the
    // one-element lists below.
    const actions = children(queries, 'intent').map((intent) => attributes(children(intent, 'action')));
    expect(actions).toEqual(
      expect.arrayContaining([
        [{ 'android:name': 'android.media.action.IMAGE_CAPTURE' }],
        [{ 'android:name': 'android.media.action.VIDEO_CAPTURE' }],
        // The template's, which lets links find a browser.
        [{ 'android:name': 'android.intent.action.VIEW' }],
      ]),
    );
    expect(actions).toHaveLength(3);
    // Declared without a grant, the library would leave the camera out.
    expect(asked().map((permission) => permission['android:name'])).not.toContain('android.permission.CAMERA');
    // The line above covers only what the app itself asks for. The removal entry is what also
    // takes out a declaration merged in from a library.
    expect(removed()).toContain('android.permission.CAMERA');
  });

  test('names the app "Velmora" where the system lists it, as in recent apps', () => {
    const [application] = children(android.manifest.manifest, 'application');
    // The label is a reference, so both ends are checked: that it points at app_name, and that
    // app_name holds the name.
    expect(application.$?.['android:label']).toBe('@string/app_name');
    expect(android.strings.resources.string.find((string) => string.$?.name === 'app_name')?._).toBe('Velmora');
  });

  test('keeps the app out of backups', () => {
    const [application] = children(android.manifest.manifest, 'application');
    expect(application.$?.['android:allowBackup']).toBe('false');
  });

  test("keeps Back on the path where React Native's BackHandler hears it on every Android version: no predictive back", () => {
    const [application] = children(android.manifest.manifest, 'application');
    expect(application.$?.['android:enableOnBackInvokedCallback']).toBe('false');
    const [activity] = children(application, 'activity');
    // An activity's own value would win over the application's.
    expect(activity.$?.['android:enableOnBackInvokedCallback']).toBeUndefined();
  });

  /** The one verified filter of the main activity, and the activity. */
  const verifiedFilter = (from: Android) => {
    // Takes the first application and its first activity. The count of verified filters is
    // asserted in here, so each test that calls this also fails on a missing or a second one.
    const [application] = children(from.manifest.manifest, 'application');
    const [activity] = children(application, 'activity');
    const verified = children(activity, 'intent-filter').filter((filter) => filter.$?.['android:autoVerify'] === 'true');
    expect(verified).toHaveLength(1);
    return { filter: verified[0], activity };
  };

  test('opens every https link on the site, verified', () => {
    const { filter, activity } = verifiedFilter(android);
    expect(attributes(children(filter, 'action'))).toEqual([{ 'android:name': 'android.intent.action.VIEW' }]);
    expect(attributes(children(filter, 'category'))).toEqual(
      expect.arrayContaining([
        { 'android:name': 'android.intent.category.BROWSABLE' },
        { 'android:name': 'android.intent.category.DEFAULT' },
      ]),
    );
    // Only scheme and host: no path, prefix or pattern limits the links.
    const data = attributes(children(filter, 'data'));
    expect(data[0]).toEqual({ 'android:scheme': 'https', 'android:host': siteHost });
    expect(data.slice(1)).toEqual(
      data.length === 1 ? [] : [{ 'android:scheme': 'https', 'android:host': `www.${siteHost}` }],
    );
    // singleTask hands a link to the running app instead of starting a second one.
    expect(activity.$?.['android:launchMode']).toBe('singleTask');
  });

  // Up to Android 11 a phone verifies all of an app's hosts or none, so a
  // www. host with no assetlinks.json would keep every link out of the app.
  const subdomain = 'shop.mysite.example';
  const switches: [string, Record<string, string | undefined>, string[]][] = [
    ['the default host, unset', { SITE_HOST: undefined, APP_LINKS_WWW: undefined }, [defaultSiteHost, `www.${defaultSiteHost}`]],
    ['the default host, switched off', { SITE_HOST: undefined, APP_LINKS_WWW: 'off' }, [defaultSiteHost]],
    ['a subdomain, unset', { SITE_HOST: subdomain, APP_LINKS_WWW: undefined }, [subdomain]],
    ['a subdomain, switched off', { SITE_HOST: subdomain, APP_LINKS_WWW: 'off' }, [subdomain]],
    ['a subdomain, switched on', { SITE_HOST: subdomain, APP_LINKS_WWW: 'on' }, [subdomain, `www.${subdomain}`]],
  ];
  // A few seconds each: all start at once.
  const switched = new Map<string, Promise<Android>>();
  beforeAll(() => {
    for (const [name, settings] of switches) {
      const manifest = introspectWith(settings);
      // A run may fail before its test gets to await it, which Node would report as an unhandled
      // rejection. This handler prevents that. The map keeps the original promise, so the test
      // still sees the failure.
      manifest.catch(() => {});
      switched.set(name, manifest);
    }
  });
  test.each(switches)('claims the www. form as APP_LINKS_WWW says: %s', async (name, _settings, hosts) => {
    const { filter } = verifiedFilter(await switched.get(name)!);
    expect(attributes(children(filter, 'data'))).toEqual(hosts.map((host) => ({ 'android:scheme': 'https', 'android:host': host })));
  }, 60_000);

  test("gives the native views the theme's primary colour", () => {
    const colorPrimary = android.colors.resources.color.find((color) => color.$?.name === 'colorPrimary');
    expect(colorPrimary?._).toBe(velmoraTheme.colors.primary);
    const appTheme = android.styles.resources.style.find((style) => style.$?.name === 'AppTheme');
    // The colour reaches the views only if the theme points at it, so the reference is checked as
    // well as the value. The {} turns a missing AppTheme into a plain mismatch with undefined.
    expect(children(appTheme ?? {}, 'item').find((item) => item.$?.name === 'colorPrimary')?._).toBe('@color/colorPrimary');
  });
});

describe('notifications from the site', () => {
  // The made-up Firebase file, for an Android app of this project's package, whatever it is set to.
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-push-'));
  const firebaseFile = join(scratch, 'google-services.json');
  const fixture = JSON.parse(readFileSync(join(__dirname, 'config/fixtures/google-services.test-project.json'), 'utf8'));
  fixture.client[0].client_info.android_client_info.package_name = androidPackage;
  writeFileSync(firebaseFile, JSON.stringify(fixture));
  // Without a Firebase file: the project itself, or, when the owner keeps
  // theirs at its root, a copy of the project without it.
  const withoutFile = () => {
    if (!existsSync(join(__dirname, defaultFile))) return __dirname;
    const copy = join(scratch, 'project');
    const skipped = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', defaultFile]);
    cpSync(__dirname, copy, { recursive: true, filter: (source) => source === __dirname || !skipped.has(relative(__dirname, source).split(/[\\/]/)[0]) });
    symlinkSync(join(__dirname, 'node_modules'), join(copy, 'node_modules'), 'dir');
    return copy;
  };
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));
  type Introspection = { manifest: Android['manifest']; googleServicesFile?: string };
  /** The manifest and the Firebase file of a build given `settings`, in the project at `cwd`. */
  const build = (settings: Record<string, string | undefined>, cwd = __dirname) =>
    new Promise<Introspection>((resolve, reject) => {
      const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', ...settings };
      for (const [name, value] of Object.entries(settings)) if (value === undefined) delete env[name];
      execFile('npx', introspectArgs, { cwd, encoding: 'utf8', env }, (error, output) => {
        if (error) return reject(error);
        const config = JSON.parse(output) as Introspected & { android: { googleServicesFile?: string } };
        resolve({ manifest: config._internal.modResults.android.manifest, googleServicesFile: config.android.googleServicesFile });
      });
    });
  let on: Introspection;
  let off: Introspection;
  beforeAll(async () => {
    [on, off] = await Promise.all([build({ GOOGLE_SERVICES_JSON: firebaseFile }), build({ GOOGLE_SERVICES_JSON: undefined }, withoutFile())]);
  }, 60_000);

  const permissionsOf = (from: Introspection) => attributes(children(from.manifest.manifest, 'uses-permission'));
  const metaData = (from: Introspection) => attributes(children(children(from.manifest.manifest, 'application')[0], 'meta-data'));

  test("with the owner's Firebase file: the notification permission, Firebase and the app's channel", () => {
    expect(on.googleServicesFile).toBe(firebaseFile);
    expect(permissionsOf(on)).toContainEqual({ 'android:name': 'android.permission.POST_NOTIFICATIONS' });
    // expo-notifications' own manifest asks for it too; it serves only notifications scheduled on the phone.
    expect(permissionsOf(on)).toContainEqual({ 'android:name': 'android.permission.RECEIVE_BOOT_COMPLETED', 'tools:node': 'remove' });
    expect(metaData(on)).toContainEqual({ 'android:name': 'com.google.firebase.messaging.default_notification_channel_id', 'android:value': channelId });
    // Everything else is as without it.
    const push = (permission: Record<string, string>) => /POST_NOTIFICATIONS|RECEIVE_BOOT_COMPLETED/.test(permission['android:name']);
    expect(permissionsOf(on).filter((permission) => !push(permission))).toEqual(permissionsOf(off));
  });

  test('without it: no trace of push in the manifest, and no Firebase file', () => {
    expect(off.googleServicesFile).toBeUndefined();
    expect(JSON.stringify(off.manifest)).not.toMatch(/NOTIFICATION|firebase|RECEIVE_BOOT_COMPLETED/i);
  });
});

describe('the store build (eas.json)', () => {
  type Profile = { extends?: string; autoIncrement?: boolean; distribution?: string; env?: Record<string, string>; android?: { buildType?: string } };
  const eas = JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8')) as {
    cli: { appVersionSource?: string };
    build: Record<string, Profile>;
  };
  const production = eas.build.production;

  test('builds an app bundle for Google Play and raises the version code itself', () => {
    expect(production.android?.buildType).toBe('app-bundle');
    expect(production.autoIncrement).toBe(true);
    // EAS can't write a raised version code back into a dynamic app.config.ts: it keeps the count.
    expect(eas.cli.appVersionSource).toBe('remote');
  });

  test('passes SITE_HOST, which a cloud build would not take from this machine, to every profile', () => {
    // Checks two things at once. A bad host makes readSiteHost throw, and a missing one makes it
    // return the default, which then differs from undefined.
    expect(readSiteHost({ SITE_HOST: production.env?.SITE_HOST })).toBe(production.env?.SITE_HOST);
    for (const profile of Object.values(eas.build)) {
      // A profile may set the host itself or take it from the profile it extends. Only one step of
      // extends is followed, so a profile further away has to repeat the value to pass.
      expect(profile.env?.SITE_HOST ?? (profile.extends && eas.build[profile.extends].env?.SITE_HOST)).toBe(production.env?.SITE_HOST);
    }
  });
});
