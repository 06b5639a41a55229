/**
 * @jest-environment node
 */
// The plugin on Debian's WordPress: the token route as the page calls it
// (cookies, the REST nonce the plugin prints, a JSON body), and the sender
// through the loopback stand-in for Google.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { siteHost } from '../src/companion/navigation/siteMap';
import { fcmScope, makeServiceAccount, startGoogleStandIn, type GoogleStandIn } from '../src/testing/googleStandIn';
import { logIn, wordpressForThisFile, type WordPress } from '../src/testing/wordpress/wordpressServer';

const wordpress = wordpressForThisFile();
const onWordPress = wordpress === false ? describe.skip : describe;

const route = '/wp-json/velmora/v1/push-token';
// FCM tokens are an instance id, a colon and the token proper.
const fcmToken = (n: number) => `c${n}Xq2mTzR0aE:APA91bH${'k'.repeat(140)}${n}`;

/** The settings the plugin prints for a logged-in player's pages, read from the page as a browser would. */
async function printedSettings(wp: WordPress, cookies: string): Promise<{ route: string; nonce: string } | null> {
  const page = await wp.request('GET', '/', { headers: { Cookie: cookies } });
  const printed = /window\.velmoraPush = (\{.*?\});/.exec(page.body);
  return printed === null ? null : JSON.parse(printed[1]);
}

async function storedTokens(wp: WordPress, who: 'player' | 'other'): Promise<string[]> {
  return JSON.parse(await wp.php(`echo wp_json_encode(velmora_push_tokens(${wp.users[who].id}));`));
}

function postToken(wp: WordPress, headers: Record<string, string>, token: string) {
  return wp.request('POST', route, { headers, body: JSON.stringify({ token }) });
}

// Each player logs in once for the file; their session's cookies and nonce serve every test.
const sessions = new Map<string, Promise<{ cookies: string; nonce: string }>>();
function sessionOf(wp: WordPress, who: 'player' | 'other') {
  if (!sessions.has(who)) {
    sessions.set(
      who,
      logIn(wp, who).then(async (cookies) => ({ cookies, nonce: (await printedSettings(wp, cookies))!.nonce })),
    );
  }
  return sessions.get(who)!;
}

async function storeFor(wp: WordPress, who: 'player' | 'other', token: string) {
  const { cookies, nonce } = await sessionOf(wp, who);
  const answer = await postToken(wp, { Cookie: cookies, 'X-WP-Nonce': nonce, 'Content-Type': 'application/json' }, token);
  expect(answer.status).toBe(200);
}

async function clearTokens(wp: WordPress) {
  await wp.php(`delete_metadata('user', 0, 'velmora_push_token', '', true);`);
}

onWordPress('the token route, on WordPress', () => {
  let wp: WordPress;
  beforeAll(() => {
    wp = (wordpress as () => WordPress)();
  });
  beforeEach(() => clearTokens(wp));

  test("a logged-in player's page carries the route and a nonce; with them the token is stored", async () => {
    const cookies = await logIn(wp, 'player');
    const settings = await printedSettings(wp, cookies);
    expect(settings).toEqual({ route: `https://${siteHost}${route}`, nonce: expect.stringMatching(/^[0-9a-f]{10}$/) });
    const answer = await postToken(wp, { Cookie: cookies, 'X-WP-Nonce': settings!.nonce, 'Content-Type': 'application/json' }, fcmToken(1));
    expect([answer.status, JSON.parse(answer.body)]).toEqual([200, { stored: true }]);
    await expect(storedTokens(wp, 'player')).resolves.toEqual([fcmToken(1)]);
  });

  test('a logged-out page carries no nonce', async () => {
    await expect(printedSettings(wp, '')).resolves.toBeNull();
  });

  test.each([
    ['without the nonce', { nonce: false }, 401, 'rest_forbidden'],
    ['logged out (no cookies, so no nonce)', { cookies: false, nonce: false }, 401, 'rest_forbidden'],
    ['logged out, with the nonce of a session gone', { cookies: false }, 403, 'rest_cookie_invalid_nonce'],
    ["with another session's nonce", { otherNonce: true }, 403, 'rest_cookie_invalid_nonce'],
    ['without Content-Type: application/json (the body is not read)', { json: false }, 400, 'rest_missing_callback_param'],
    ['with a token of no FCM shape', { token: '<script>alert(1)</script>' }, 400, 'rest_invalid_param'],
  ])('refused %s, and nothing stored', async (_name, change: { nonce?: boolean; cookies?: boolean; otherNonce?: boolean; json?: boolean; token?: string }, status, code) => {
    const { cookies, nonce } = await sessionOf(wp, 'player');
    const otherNonce = change.otherNonce === true ? (await sessionOf(wp, 'other')).nonce : nonce;
    const headers: Record<string, string> = {
      ...(change.cookies === false ? {} : { Cookie: cookies }),
      ...(change.nonce === false ? {} : { 'X-WP-Nonce': otherNonce }),
      ...(change.json === false ? { 'Content-Type': 'text/plain' } : { 'Content-Type': 'application/json' }),
    };
    const answer = await postToken(wp, headers, change.token ?? fcmToken(1));
    expect([answer.status, JSON.parse(answer.body).code]).toEqual([status, code]);
    await expect(storedTokens(wp, 'player')).resolves.toEqual([]);
  });

  test('a player keeps their five newest devices; storing one again makes it the newest', async () => {
    for (const n of [1, 2, 3, 4, 5]) await storeFor(wp, 'player', fcmToken(n));
    await storeFor(wp, 'player', fcmToken(1));
    await storeFor(wp, 'player', fcmToken(6));
    await expect(storedTokens(wp, 'player')).resolves.toEqual([3, 4, 5, 1, 6].map(fcmToken));
  });

  test("a phone another player logs in on is that player's alone", async () => {
    await storeFor(wp, 'player', fcmToken(1));
    await storeFor(wp, 'other', fcmToken(1));
    await expect(storedTokens(wp, 'player')).resolves.toEqual([]);
    await expect(storedTokens(wp, 'other')).resolves.toEqual([fcmToken(1)]);
  });
});

onWordPress('velmora_push_notify, on WordPress through the stand-in for Google', () => {
  const account = makeServiceAccount('velmora-test');
  let wp: WordPress;
  let google: GoogleStandIn;
  let accountFile: string;
  const notify = (url: string) =>
    wp.php(
      `$r = velmora_push_notify(${wp.users.player.id}, 'Your auction ends in 10 minutes', 'Bloodline sword, current bid 120', ${JSON.stringify(url)});` +
        ` echo is_wp_error($r) ? $r->get_error_message() : wp_json_encode($r);`,
    );
  const siteUrl = (path: string) => `https://${siteHost}${path}`;

  beforeAll(async () => {
    wp = (wordpress as () => WordPress)();
    google = await startGoogleStandIn(account);
    // Outside the document root, as the owner keeps it.
    accountFile = join(wp.dir, 'service-account.json');
    writeFileSync(accountFile, JSON.stringify(account));
  });
  afterAll(() => google?.close());
  beforeEach(async () => {
    wp.settings({ serviceAccount: accountFile, google: google.origin });
    // No tokens, and no access token kept from the test before (its key names the stand-in).
    await wp.php(
      `delete_metadata('user', 0, 'velmora_push_token', '', true); delete_transient('velmora_push_access_' . md5(${JSON.stringify(account.client_email)} . ' ' . velmora_push_endpoint('token')));`,
    );
    google.messages.length = 0;
    google.refused.length = 0;
    google.gone.clear();
  });

  test('each of the player\'s phones gets a well-formed HTTP v1 message; the access token is kept for the next', async () => {
    await storeFor(wp, 'player', fcmToken(1));
    await storeFor(wp, 'player', fcmToken(2));
    const before = google.issued();
    await expect(notify(siteUrl('/marketplace/?item=7'))).resolves.toBe('{"sent":2,"removed":0,"failed":0}');
    expect(google.refused).toEqual([]);
    expect(google.messages).toEqual(
      [1, 2].map((n) => ({
        project: 'velmora-test',
        message: {
          token: fcmToken(n),
          notification: { title: 'Your auction ends in 10 minutes', body: 'Bloodline sword, current bid 120' },
          data: { url: siteUrl('/marketplace/?item=7') },
          android: { priority: 'high', notification: { channel_id: 'site' } },
        },
      })),
    );
    await expect(notify(siteUrl('/'))).resolves.toBe('{"sent":2,"removed":0,"failed":0}');
    expect(google.issued()).toBe(before + 1);
    expect(fcmScope).toBe('https://www.googleapis.com/auth/firebase.messaging');
  });

  test('a token FCM calls gone is deleted; the others stay', async () => {
    await storeFor(wp, 'player', fcmToken(1));
    await storeFor(wp, 'player', fcmToken(2));
    google.gone.add(fcmToken(1));
    await expect(notify(siteUrl('/'))).resolves.toBe('{"sent":1,"removed":1,"failed":0}');
    await expect(storedTokens(wp, 'player')).resolves.toEqual([fcmToken(2)]);
  });

  test.each([
    ['another site', 'https://elsewhere.example/'],
    ['plain http', `http://${siteHost}/`],
    ['a user name before the host', `https://${siteHost}@elsewhere.example/`],
    ['a port', `https://${siteHost}:8443/`],
    ['a backslash', `https://elsewhere.example\\@${siteHost}/`],
    ['a tab (PHP keeps it, the web drops it)', `https://${siteHost}/\tmarketplace/`],
    ['a host that only ends in the site', `https://evil${siteHost}/`],
    ['a path alone', '/marketplace/'],
    ['javascript:', 'javascript:alert(1)'],
  ])('a url of %s is refused, and nothing sent', async (_name, url) => {
    await storeFor(wp, 'player', fcmToken(1));
    await expect(notify(url)).resolves.toMatch(/^the url is no https page of this site/);
    expect(google.messages).toEqual([]);
  });

  test('the www. form of the site is a page of the site', async () => {
    await storeFor(wp, 'player', fcmToken(1));
    await expect(notify(`https://www.${siteHost}/hud-guide/`)).resolves.toBe('{"sent":1,"removed":0,"failed":0}');
  });

  test.each([
    ['no constant', undefined, /^VELMORA_PUSH_SERVICE_ACCOUNT is not defined: define it in wp-config\.php/],
    ['a missing file', 'missing.json', /^VELMORA_PUSH_SERVICE_ACCOUNT names a file that is not there/],
    ['a file of no service account', 'bad.json', /^VELMORA_PUSH_SERVICE_ACCOUNT names a file that is no service account key/],
  ])('with %s it stops with one message that shows no key, and sends nothing', async (_name, file, message) => {
    writeFileSync(join(wp.dir, 'bad.json'), JSON.stringify({ ...account, type: 'user' }));
    wp.settings({ ...(file === undefined ? {} : { serviceAccount: join(wp.dir, file) }), google: google.origin });
    await storeFor(wp, 'player', fcmToken(1));
    const said = await notify(siteUrl('/'));
    expect(said).toMatch(message);
    expect(said).not.toContain('PRIVATE KEY');
    expect(google.messages).toEqual([]);
  });

  test('an endpoint off loopback is no test endpoint: the plugin keeps to Google', async () => {
    wp.settings({ serviceAccount: accountFile, google: 'https://attacker.example' });
    await expect(wp.php("echo velmora_push_endpoint('token'), ' ', velmora_push_endpoint('fcm');")).resolves.toBe(
      'https://oauth2.googleapis.com/token https://fcm.googleapis.com/v1/projects/%s/messages:send',
    );
  });
});
