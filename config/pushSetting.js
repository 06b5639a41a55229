// Notifications from the site are built in only when the owner gives the
// build their Firebase project's google-services.json: by its path in
// GOOGLE_SERVICES_JSON (as EAS hands over a file variable), or as the file
// google-services.json at the project's root (where Expo's docs put it).
// Without it the app has no trace of them: no permission, no Firebase, no
// linked module and no code in the bundle. The app config, Metro and the
// tests read the setting here, so a bad file stops the build with one line.

const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

const { androidPackage } = require('./androidPackage');
const { oneLineOrExit } = require('./siteHostSetting');

const projectRoot = path.join(__dirname, '..');
const variable = 'GOOGLE_SERVICES_JSON';
const defaultFile = 'google-services.json';

// Installed for push, linked only with it: expo-application comes with
// expo-notifications alone, and autolinking would link it on its own.
const unlinkedWhenOff = ['expo-notifications', 'expo-application'];

// The module the app imports for push, and the empty one Metro bundles
// instead while push is off.
const pushModule = path.join(projectRoot, 'src/companion/pageFeatures/notifications/pushNotifications.ts');
const pushStandIn = path.join(projectRoot, 'src/companion/pageFeatures/notifications/pushNotifications.off.ts');

/**
 * Why the Firebase file can't make this app's push work, or null.
 *
 * @param {unknown} json the parsed file
 * @returns {string | null}
 */
function unusableReason(json) {
  const project = json && typeof json === 'object' ? /** @type {any} */ (json) : null;
  if (project === null || typeof project.project_info?.project_id !== 'string' || !Array.isArray(project.client)) {
    return 'is no google-services.json (no project_info.project_id, no client list): download it from the Firebase console';
  }
  const client = project.client.find(
    (entry) => entry?.client_info?.android_client_info?.package_name === androidPackage,
  );
  if (client === undefined) {
    return `has no Android app with the package ${androidPackage}: add one of that package to the Firebase project and download the file again`;
  }
  const keys = Array.isArray(client.api_key) ? client.api_key : [];
  if (typeof client.client_info.mobilesdk_app_id !== 'string' || !keys.some((key) => typeof key?.current_key === 'string')) {
    return `has no app id or API key for ${androidPackage}: download the file again from the Firebase console`;
  }
  return null;
}

/**
 * The push setting: off, or on with the absolute path of the owner's file.
 * Throws with one line when the setting names a file that is missing or
 * can't serve this app.
 *
 * @param {Record<string, string | undefined>} env
 * @param {string} [root] the project's root
 * @returns {{ on: false } | { on: true, file: string }}
 */
function readPushSetting(env, root = projectRoot) {
  const given = env[variable];
  if (given === '') {
    throw new Error(`${variable} is empty: set it to the path of the Firebase project's google-services.json, or unset it.`);
  }
  const file = path.resolve(root, given ?? defaultFile);
  const named = given === undefined ? `${defaultFile} at the project's root` : `${variable} names ${JSON.stringify(given)}, which`;
  if (!existsSync(file)) {
    if (given === undefined) return { on: false };
    throw new Error(`${named} is not there: give the path of the Firebase project's google-services.json, or unset ${variable} to build without notifications.`);
  }
  let json;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`${named} is no JSON file: download google-services.json again from the Firebase console.`);
  }
  const reason = unusableReason(json);
  if (reason !== null) throw new Error(`${named} ${reason}.`);
  return { on: true, file };
}

/**
 * The setting, for the app config and Metro; a bad file prints its one line
 * and stops the command, without a stack trace.
 *
 * @param {Record<string, string | undefined>} env
 */
function pushSettingOrExit(env) {
  return oneLineOrExit(() => readPushSetting(env));
}

/**
 * The file Metro bundles for a resolved file: with push off, the empty
 * stand-in for the push module; otherwise the file itself.
 *
 * @param {string} filePath
 * @param {boolean} on
 * @returns {string}
 */
function withPushStandIn(filePath, on) {
  return !on && path.normalize(filePath) === pushModule ? pushStandIn : filePath;
}

module.exports = {
  defaultFile,
  pushModule,
  pushSettingOrExit,
  pushStandIn,
  readPushSetting,
  unlinkedWhenOff,
  variable,
  withPushStandIn,
};
