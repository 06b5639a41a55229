// `npm run push:test -- --service-account FILE --token TOKEN [--url PATH]`:
// sends one notification to one phone, as the site's server would (FCM HTTP
// v1 with the owner's service account), so an owner can try a build with
// notifications before the site sends any. Every stop is one line; the key
// is never printed.

import { createPrivateKey, sign } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const require = createRequire(import.meta.url);
const { readSiteHost, oneLineOrExit } = require('../config/siteHostSetting.js');
const { readPushSetting } = require('../config/pushSetting.js');
const { channelId } = require('../config/withPush.js');

const scope = 'https://www.googleapis.com/auth/firebase.messaging';
const keyHowTo = 'in the Firebase console, Project settings, Service accounts, Generate new private key';
// FCM tokens are an instance id, a colon and the token proper.
const tokenShape = /^[A-Za-z0-9_-]{8,}:[A-Za-z0-9_-]{20,}$/;

const stop = (line) => {
  throw new Error(line);
};

/** Google's endpoints; VELMORA_PUSH_TEST_GOOGLE, for this command's tests only, puts a loopback stand-in there. */
function endpoints(env) {
  const test = env.VELMORA_PUSH_TEST_GOOGLE;
  if (test === undefined) return { token: 'https://oauth2.googleapis.com/token', fcm: 'https://fcm.googleapis.com' };
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(test)) {
    stop(`VELMORA_PUSH_TEST_GOOGLE is ${JSON.stringify(test)}, but it is for the tests' stand-in only (http://127.0.0.1:PORT): unset it to send through Google.`);
  }
  return { token: `${test}/token`, fcm: test };
}

function readArguments(argv) {
  const usage = 'usage: npm run push:test -- --service-account FILE --token TOKEN [--url PATH] [--title TEXT] [--body TEXT]';
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        'service-account': { type: 'string' },
        token: { type: 'string' },
        url: { type: 'string', default: '/' },
        title: { type: 'string', default: 'Velmora' },
        body: { type: 'string', default: 'A test message from the site' },
      },
    }));
  } catch (error) {
    stop(`${error.message}; ${usage}`);
  }
  if (values['service-account'] === undefined || values.token === undefined) stop(usage);
  return values;
}

/** The project of the build's google-services.json, which the service account must be of. */
function buildProject(env) {
  const setting = readPushSetting(env);
  if (!setting.on) {
    stop('No google-services.json at the project\'s root and no GOOGLE_SERVICES_JSON: a build without notifications has no token to send to. Give the build the Firebase file first (docs/notifications.md).');
  }
  return JSON.parse(readFileSync(setting.file, 'utf8')).project_info.project_id;
}

function readServiceAccount(file, project) {
  const named = `--service-account names ${JSON.stringify(file)}, which`;
  if (!statSync(file, { throwIfNoEntry: false })?.isFile()) stop(`${named} is not there: give the path of the service account's key file (${keyHowTo}).`);
  let account;
  try {
    account = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // JSON.parse's own message quotes the text, which may be the key.
    stop(`${named} is no JSON file: give the key file as the Firebase console saves it (${keyHowTo}).`);
  }
  const text = (key) => typeof account?.[key] === 'string' && account[key] !== '';
  if (account?.type !== 'service_account' || !['project_id', 'client_email', 'private_key'].every(text)) {
    stop(`${named} is no service account key (type "service_account", project_id, client_email, private_key): ${keyHowTo}.`);
  }
  let key;
  try {
    key = createPrivateKey(account.private_key);
  } catch {
    stop(`${named} has a private_key that is no PEM private key: generate a new key (${keyHowTo}).`);
  }
  if (account.project_id !== project) {
    stop(
      `${named} is a key of the Firebase project "${account.project_id}", but the build's google-services.json is of "${project}": generate the key in the project "${project}".`,
    );
  }
  return { email: account.client_email, project: account.project_id, key };
}

/** The page the tap opens: a path of the site, or a full https URL on it (or its www. form). */
function siteUrl(given, host) {
  let url;
  try {
    url = new URL(given, `https://${host}/`);
  } catch {
    stop(`--url is ${JSON.stringify(given)}, which is no URL: give a path of the site, such as /marketplace/.`);
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.port !== '' || (url.hostname !== host && url.hostname !== `www.${host}`)) {
    stop(`--url is ${JSON.stringify(given)}, which is no page of https://${host}: a tap opens the site's pages only; give a path, such as /marketplace/.`);
  }
  return url.href;
}

const base64url = (value) => Buffer.from(value).toString('base64url');

async function accessToken(account, endpoint) {
  const now = Math.floor(Date.now() / 1000);
  const unsigned = `${base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${base64url(
    JSON.stringify({ iss: account.email, scope, aud: endpoint, iat: now, exp: now + 3600 }),
  )}`;
  const assertion = `${unsigned}.${sign('RSA-SHA256', Buffer.from(unsigned), account.key).toString('base64url')}`;
  const answer = await call(endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
  });
  if (answer.status !== 200 || typeof answer.json?.access_token !== 'string') {
    stop(`Google refused the service account (${answer.status} ${answer.json?.error ?? ''}): check that the key is current (${keyHowTo}).`);
  }
  return answer.json.access_token;
}

async function call(url, init) {
  let response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    stop(`Could not reach ${new URL(url).host}: ${error.cause?.code ?? error.message}.`);
  }
  const text = await response.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // Not JSON: the status says enough.
  }
  return { status: response.status, json };
}

export async function sendTestMessage(argv, env) {
  const args = readArguments(argv);
  const host = readSiteHost(env);
  const project = buildProject(env);
  const account = readServiceAccount(args['service-account'], project);
  if (!tokenShape.test(args.token) || args.token.length > 4096) {
    stop('--token is no FCM registration token (an id, a colon, then the token): give the token the app handed the page.');
  }
  const url = siteUrl(args.url, host);
  const google = endpoints(env);
  const access = await accessToken(account, google.token);
  const message = {
    token: args.token,
    notification: { title: args.title, body: args.body },
    data: { url },
    android: { priority: 'high', notification: { channel_id: channelId } },
  };
  const answer = await call(`${google.fcm}/v1/projects/${encodeURIComponent(project)}/messages:send`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ message }),
  });
  if (answer.status !== 200) {
    const code = answer.json?.error?.details?.find?.((detail) => typeof detail?.errorCode === 'string')?.errorCode ?? answer.json?.error?.status ?? '';
    stop(
      code === 'UNREGISTERED' || (answer.status === 404 && code === 'NOT_FOUND')
        ? 'FCM says the token is gone (the app was removed or its data cleared): open the app and take its new token.'
        : `FCM refused the message (${answer.status} ${code}).`,
    );
  }
  return `Sent to the phone (${answer.json?.name ?? 'no message name'}); a tap opens ${url}`;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const line = await sendTestMessage(process.argv.slice(2), process.env).catch((error) => oneLineOrExit(() => stop(error.message)));
  console.log(line);
}
