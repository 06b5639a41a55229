// The docs' WordPress snippets, run as a site's developer pastes them: the
// ```js wordpress and ```html wordpress blocks of a page in a theme's page on
// the real WordPress (with the plugin active), shown by the whole app on
// Chromium through the fixture fronting WordPress, in a build with
// notifications and in one without; the ```php blocks in WordPress. Every
// such block of the docs must have its run here. The test files that call
// describeWordPressSnippets put Chromium under the library, and the push
// stand-in in place for the build without notifications.

import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { phone, resetPhone } from '../../../__mocks__/expo-notifications';
import { siteHost, siteOrigin } from '../../companion/navigation/siteMap';
import { docSnippets, type DocSnippet } from '../docSnippets';
import { runsOnWordPress } from '../docSnippetRuns';
import { eventBoundMs } from '../engine/shared';
import { site } from '../chromiumWebView';
import { makeServiceAccount, startGoogleStandIn, type GoogleStandIn } from '../googleStandIn';
import { chromiumAppForThisFile, renderAppOnChromium } from '../renderAppOnChromium';
import { wordpressForThisFile, type WordPress } from './wordpressServer';

const docsFolder = join(__dirname, '../../../docs');
const snippets = readdirSync(docsFolder)
  .filter((name) => name.endsWith('.md'))
  .flatMap((name) => docSnippets(join(docsFolder, name)))
  .filter(runsOnWordPress);
const where = (snippet: DocSnippet) => `${snippet.file.slice(docsFolder.length + 1)}:${snippet.line}`;

const fcmToken = `d7Kp0wQm3sY:APA91bG${'x'.repeat(140)}`;
const account = makeServiceAccount('velmora-test');

const storedTokens = async (wp: WordPress): Promise<string[]> =>
  JSON.parse(await wp.php(`echo wp_json_encode(velmora_push_tokens(${wp.users.player.id}));`));

/**
 * Runs a PHP snippet in WordPress as the site's code would, with $user_id the
 * player's; a notice or warning fails it (not PHP 8's deprecations of
 * WordPress 6.1's own Requests library, which every request of it prints).
 */
async function runPhp(wp: WordPress, snippet: DocSnippet): Promise<string> {
  const said = await wp.php(
    `set_error_handler(function ($level, $text) { if (!($level & E_DEPRECATED)) echo "PHP error: $text\\n"; return true; });\n$user_id = ${wp.users.player.id};\n${snippet.code}`,
  );
  expect(said).not.toMatch(/PHP error/);
  return said;
}

/** A theme's page of the docs file's page snippets, in order; each marks that it ran, and the page's errors are kept. */
function snippetPage(file: DocSnippet[]): string {
  const ran = (snippet: DocSnippet) => `window.velmoraSnippetsRan.push(${JSON.stringify(where(snippet))});`;
  return [
    '<script>window.velmoraSnippetsRan = []; window.velmoraPageErrors = [];',
    'addEventListener("error", (event) => velmoraPageErrors.push(String(event.message)));',
    'addEventListener("unhandledrejection", (event) => velmoraPageErrors.push(String(event.reason)));',
    // What the page's own fetches answered, for the test to wait on.
    'const pageFetch = window.fetch; window.velmoraFetches = [];',
    'window.fetch = (...args) => pageFetch(...args).then((answer) => { velmoraFetches.push({ url: String(args[0]), status: answer.status });',
    ' dispatchEvent(new Event("velmorafetch")); return answer; });</script>',
    ...file.map((snippet) => (snippet.lang === 'html' ? `${snippet.code}<script>${ran(snippet)}</script>` : `<script>\n${snippet.code}${ran(snippet)}\n</script>`)),
  ].join('\n');
}

// What each snippet must do, found by its file and what it holds.
const pageSnippets = snippets.filter((snippet) => snippet.lang === 'js' || snippet.lang === 'html');
const phpSnippets = snippets.filter((snippet) => snippet.lang === 'php');
const configSnippet = phpSnippets.find((snippet) => /^define\(\s*'VELMORA_PUSH_SERVICE_ACCOUNT'/.test(snippet.code));
const notifySnippet = phpSnippets.find((snippet) => snippet.code.includes('velmora_push_notify('));

export function describeWordPressSnippets(build: 'push' | 'noPush') {
  const wordpress = wordpressForThisFile();
  const onWordPress = wordpress === false ? describe.skip : describe;
  // Chromium only where WordPress is: without it, the file's one skip line is WordPress's.
  const onBoth = wordpress !== false && chromiumAppForThisFile() ? describe : describe.skip;
  // Chromium's file sets its own bound; WordPress's requests take the longer one.
  jest.setTimeout(30_000);
  const wp = () => (wordpress as () => WordPress)();
  let google: GoogleStandIn;

  beforeAll(async () => {
    if (wordpress === false) return;
    google = await startGoogleStandIn(account);
    writeFileSync(join(wp().dir, 'service-account.json'), JSON.stringify(account));
  });
  afterAll(() => google?.close());
  beforeEach(async () => {
    if (wordpress === false) return;
    resetPhone();
    google.messages.length = 0;
    wp().settings({ serviceAccount: join(wp().dir, 'service-account.json'), google: google.origin });
    await wp().php(`delete_metadata('user', 0, 'velmora_push_token', '', true);`);
  });

  if (build === 'push') {
    test('the docs have WordPress snippets, and each has its run below', () => {
      expect(snippets.filter((snippet) => !['js', 'html', 'php'].includes(snippet.lang)).map(where)).toEqual([]);
      expect(pageSnippets.every((snippet) => snippet.file.endsWith('notifications.md'))).toBe(true);
      expect(pageSnippets.length).toBeGreaterThanOrEqual(2);
      expect(phpSnippets.filter((snippet) => snippet !== configSnippet && snippet !== notifySnippet)).toEqual([]);
      expect([configSnippet, notifySnippet]).not.toContain(undefined);
    });

    onWordPress("the docs' PHP, in WordPress", () => {
      test("wp-config.php's line names the service account's file", async () => {
        wp().settings({ google: google.origin });
        const path = /'([^']+)'\s*\);/.exec(configSnippet!.code)![1];
        await expect(runPhp(wp(), { ...configSnippet!, code: `${configSnippet!.code}echo VELMORA_PUSH_SERVICE_ACCOUNT;` })).resolves.toBe(path);
      });

      test("the notify call sends the player's phone a message whose tap opens the page", async () => {
        await wp().php(`add_user_meta(${wp().users.player.id}, 'velmora_push_token', ${JSON.stringify(fcmToken)});`);
        await runPhp(wp(), notifySnippet!);
        expect(google.messages.map(({ message }) => [message.token, message.data])).toEqual([[fcmToken, { url: `https://${siteHost}/marketplace/?item=7` }]]);
      });
    });
  }

  const title =
    build === 'push'
      ? '"Notify me" on a theme\'s page: the logged-in player\'s token reaches WordPress'
      : '"Notify me" on a theme\'s page: the tap\'s handler settles, having sent nothing';
  onBoth(`the docs' page snippets, on Chromium under the app (${build === 'push' ? 'with' : 'without'} notifications), against WordPress`, () => {
    test(title, async () => {
      writeFileSync(join(wp().dir, 'snippet.html'), snippetPage(pageSnippets));
      site().wordpress = wp().origin;
      site().wordpressPages.add('/notify-me/');
      phone.token = fcmToken;
      const { web } = await renderAppOnChromium();
      // The player logs in with WordPress's own form; its cookies land in the web view.
      const { login, password } = wp().users.player;
      const form = `new URLSearchParams({ log: ${JSON.stringify(login)}, pwd: ${JSON.stringify(password)} })`;
      await expect(
        web.runInPage(`fetch('/wp-login.php', { method: 'POST', credentials: 'same-origin', redirect: 'manual', body: ${form} }).then((answer) => answer.type)`),
      ).resolves.toBe('opaqueredirect');
      await web.navigate(`${siteOrigin}/notify-me/`);
      expect((await web.shown()).url).toBe(`${siteOrigin}/notify-me/`);
      await expect(web.runInPage('[velmoraSnippetsRan, velmoraPageErrors]')).resolves.toEqual([pageSnippets.map(where), []]);

      if (build === 'noPush') {
        // The build refuses the kind: the handler, called as the tap calls it, still settles.
        await expect(web.runInPage("notifyMe().then(() => 'settled', (error) => `rejected: ${error}`)")).resolves.toBe('settled');
        await expect(web.runInPage('[velmoraFetches, velmoraPageErrors]')).resolves.toEqual([[], []]);
        await expect(storedTokens(wp())).resolves.toEqual([]);
        return;
      }
      const before = web.posted.length;
      await web.tap('notify-me', { navigates: false });
      await web.untilPosted(before);
      const answered = await web.runInPage(`new Promise((done, fail) => {
        if (velmoraFetches.length > 0) done(velmoraFetches);
        addEventListener('velmorafetch', () => done(velmoraFetches), { once: true });
        setTimeout(() => fail(new Error('the page sent no token')), ${eventBoundMs});
      })`);
      expect(answered).toEqual([{ url: `https://${siteHost}/wp-json/velmora/v1/push-token`, status: 200 }]);
      await expect(storedTokens(wp())).resolves.toEqual([fcmToken]);
      await expect(web.runInPage('velmoraPageErrors')).resolves.toEqual([]);
    });
  });
}
