/**
 * @jest-environment node
 */
// `npm run push:test`, run as the owner runs it, against the loopback
// stand-in for Google: the message it sends, and its one-line stops.

import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { androidPackage } from '../config/androidPackage';
import { siteHost } from '../src/companion/navigation/siteMap';
import { makeServiceAccount, startGoogleStandIn, type GoogleStandIn } from '../src/testing/googleStandIn';

const command = join(__dirname, 'push-test.mjs');
const token = `c1Xq2mTzR0aE:APA91bH${'k'.repeat(140)}`;
const account = makeServiceAccount('velmora-test');

// Each test starts the command, a Node of its own: seconds on a machine under load.
jest.setTimeout(30_000);

let google: GoogleStandIn;
let dir: string;
// The build's Firebase file: the made-up project, for an Android app of this project's package, whatever it is set to.
let firebaseFile: string;
const file = (name: string, text: string) => {
  writeFileSync(join(dir, name), text);
  return join(dir, name);
};

beforeAll(async () => {
  google = await startGoogleStandIn(account);
  dir = mkdtempSync(join(tmpdir(), 'push-test-'));
  const project = JSON.parse(readFileSync(join(__dirname, '../config/fixtures/google-services.test-project.json'), 'utf8'));
  project.client[0].client_info.android_client_info.package_name = androidPackage;
  firebaseFile = file('google-services.json', JSON.stringify(project));
});
afterAll(async () => {
  await google.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  google.messages.length = 0;
  google.refused.length = 0;
  google.gone.clear();
});

type Ran = { code: number; stdout: string; stderr: string };

function pushTest(args: string[], env: Record<string, string | undefined> = {}): Promise<Ran> {
  const environment: Record<string, string | undefined> = { ...process.env, GOOGLE_SERVICES_JSON: firebaseFile, VELMORA_PUSH_TEST_GOOGLE: google.origin, ...env };
  for (const key of Object.keys(environment)) if (environment[key] === undefined) delete environment[key];
  return new Promise((done) => {
    // The project's root has no google-services.json of its own: cwd is the temp folder.
    execFile(process.execPath, [command, ...args], { env: environment as NodeJS.ProcessEnv, cwd: dir }, (error, stdout, stderr) =>
      done({ code: error === null ? 0 : Number(error.code), stdout, stderr }),
    );
  });
}

const withAccount = (accountFile: string, extra: string[] = []) => ['--service-account', accountFile, '--token', token, ...extra];

test('sends one well-formed HTTP v1 message, signed as the service account, and says so in one line', async () => {
  const ran = await pushTest(withAccount(file('account.json', JSON.stringify(account)), ['--url', '/marketplace/?item=7']));
  expect(ran).toEqual({ code: 0, stdout: `Sent to the phone (projects/velmora-test/messages/1); a tap opens https://${siteHost}/marketplace/?item=7\n`, stderr: '' });
  expect(google.refused).toEqual([]);
  expect(google.messages).toEqual([
    {
      project: 'velmora-test',
      message: {
        token,
        notification: { title: 'Velmora', body: 'A test message from the site' },
        data: { url: `https://${siteHost}/marketplace/?item=7` },
        android: { priority: 'high', notification: { channel_id: 'site' } },
      },
    },
  ]);
});

const otherProject = makeServiceAccount('someone-else');

test.each([
  ['a missing service-account file', () => withAccount(join(dir, 'nowhere.json')), {}, /^--service-account names ".*nowhere\.json", which is not there: /],
  ['a file of no JSON', () => withAccount(file('cut.json', JSON.stringify(account).slice(0, 200))), {}, /, which is no JSON file: /],
  ['a file of no service account', () => withAccount(file('user.json', JSON.stringify({ ...account, type: 'authorized_user' }))), {}, /, which is no service account key \(type "service_account"/],
  ['a key that is no PEM', () => withAccount(file('pem.json', JSON.stringify({ ...account, private_key: 'MIIE' }))), {}, /has a private_key that is no PEM private key/],
  [
    "a service account of another project than the build's",
    () => withAccount(file('other.json', JSON.stringify(otherProject))),
    {},
    /is a key of the Firebase project "someone-else", but the build's google-services.json is of "velmora-test": generate the key in the project "velmora-test"\.$/,
  ],
  ['a build without notifications', () => withAccount(file('account.json', JSON.stringify(account))), { GOOGLE_SERVICES_JSON: undefined }, /^No google-services\.json at the project's root/],
  ['a token of no FCM shape', () => ['--service-account', file('account.json', JSON.stringify(account)), '--token', 'hello'], {}, /^--token is no FCM registration token/],
  ['a url off the site', () => withAccount(file('account.json', JSON.stringify(account)), ['--url', 'https://elsewhere.example/']), {}, /^--url is "https:\/\/elsewhere\.example\/", which is no page of https:/],
  ['a test endpoint off loopback', () => withAccount(file('account.json', JSON.stringify(account))), { VELMORA_PUSH_TEST_GOOGLE: 'https://attacker.example' }, /^VELMORA_PUSH_TEST_GOOGLE is "https:\/\/attacker\.example", but it is for the tests' stand-in only/],
  ['no token given', () => ['--service-account', 'account.json'], {}, /^usage: npm run push:test -- --service-account FILE --token TOKEN/],
])('stops with one line on %s, sends nothing and shows no key', async (_name, args, env: Record<string, string | undefined>, line) => {
  const ran = await pushTest(args(), env);
  expect(ran.code).toBe(1);
  expect(ran.stdout).toBe('');
  expect(ran.stderr).toMatch(/^[^\n]+\n$/);
  expect(ran.stderr.trimEnd()).toMatch(line);
  expect(ran.stderr).not.toMatch(/PRIVATE KEY|MII/);
  expect(google.messages).toEqual([]);
});

test('a token FCM calls gone: one line that says to take the new one', async () => {
  google.gone.add(token);
  const ran = await pushTest(withAccount(file('account.json', JSON.stringify(account))));
  expect([ran.code, ran.stderr]).toEqual([1, 'FCM says the token is gone (the app was removed or its data cleared): open the app and take its new token.\n']);
});
