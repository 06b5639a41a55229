/// <reference types="node" />
import { spawn, spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { destinations, loginRule, startPath as siteStartPath } from '../src/companion/navigation/siteMap';
import { hiddenPagesModule, hiddenPagesStandIn, loginPaths, readHiddenPaths, sectionPaths, startPath, variable, withHiddenPagesStandIn } from './hiddenPathsSetting';
import { settingsCheckOnly } from './siteHostSetting';

const read = (value: string | undefined) => readHiddenPaths({ [variable]: value });

test('unset, hides nothing', () => {
  expect(readHiddenPaths({})).toEqual([]);
});

test.each<[string, string, string[]]>([
  // name, value, the paths as the build inlines them
  ['one page', '/checkout/', ['/checkout']],
  ['a page written without its trailing slash', '/checkout', ['/checkout']],
  ['two', '/checkout/,/cart/', ['/checkout', '/cart']],
  ['a page deep in the site', '/shop/checkout/order-pay/', ['/shop/checkout/order-pay']],
  ['a page under a section', '/my-character/shop/', ['/my-character/shop']],
  ['a non-ASCII slug, escaped in capitals as browsers send it', '/caf%C3%A9/', ['/café']],
  ['a page under the login page', '/login/lost-password/', ['/login/lost-password']],
  ['a page the menu offers, which stays in the menu and is refused', '/marketplace/', ['/marketplace']],
  ['the same page twice', '/cart/,/cart', ['/cart']],
])('takes %s', (_name, value, paths) => {
  expect(read(value)).toEqual(paths);
});

describe('refuses a value, naming the setting, the value, the rule and the value to use', () => {
  test.each<[string, string, string]>([
    // name, value, the message's end
    ['in upper case', '/Checkout/', '; that is "/checkout/".'],
    ['with spaces after the commas', '/checkout/, /cart/', '; that is "/checkout/,/cart/".'],
    ['with a trailing comma', '/checkout/,', '; that is "/checkout/".'],
    ['with no leading slash', 'checkout/', '; that is "/checkout/".'],
    ['a whole URL', 'https://shop.example.org/checkout/?step=1', '; that is "/checkout/".'],
    ['with a query', '/checkout/?step=1', '; that is "/checkout/".'],
    ['with a fragment', '/checkout/#pay', '; that is "/checkout/".'],
    ['with a backslash', '/shop\\cart/', '; that is "/shop/cart/".'],
    ['with doubled slashes', '//shop//cart/', '; that is "/shop/cart/".'],
    ['with dot segments', '/shop/./cart/../checkout/', '; that is "/shop/checkout/".'],
    ['with an escaped letter', '/%63heckout/', '; that is "/checkout/".'],
    ['with a non-ASCII slug as typed', '/café/', '; that is "/caf%c3%a9/".'],
    ['with a space inside, which no path has', '/check out/', ', or empty, "." or ".." segments.'],
    ['with escapes that are no UTF-8', '/caf%e9/', ', or empty, "." or ".." segments.'],
    ['with only commas', ',', ', or empty, "." or ".." segments.'],
  ])('%s (%j)', (_name, value, end) => {
    expect(() => read(value)).toThrow(`${variable} is ${JSON.stringify(value)}, but it must be a comma-separated list of site paths, like /checkout/,/cart/: each beginning with "/"`);
    expect(() => read(value)).toThrow(new RegExp(`${end.replace(/[.?/"()\\]/g, '\\$&')}$`));
  });

  test('empty, says to unset it', () => {
    expect(() => read('')).toThrow(/; to hide no page, unset it \(unset HIDDEN_PATHS\) instead of leaving it empty\.$/);
  });

  test.each([
    ['the start page', '/', '"/" is the page the app opens first'],
    ['a section', '/my-character/', '"/my-character/" hides /my-character/, a section of the bar below the page'],
    ['a section without its slash, among others', '/cart/,/player-portal', '"/player-portal" hides /player-portal/'],
    ["the app's login page", '/login/', '"/login/" hides /login/'],
    ["the app's login page without its slash, among others", '/cart/,/login', '"/login" hides /login/'],
    ["the site's login page", '/wp-login.php', '"/wp-login.php" hides /wp-login.php'],
  ])('that hides %s', (_name, value, reason) => {
    expect(() => read(value)).toThrow(`${variable} is ${JSON.stringify(value)}, but it must be a list of pages other than the`);
    expect(() => read(value)).toThrow(reason);
  });
});

test("names the site map's start page, sections and login pages", () => {
  expect([startPath, ...sectionPaths]).toEqual([siteStartPath, ...destinations.slice(1).map(({ path }) => path)]);
  expect(destinations[0].path).toBe(siteStartPath);
  expect(loginPaths).toEqual([loginRule.replacement, loginRule.path]);
});

test.each<[string, string | undefined, string]>([
  ['unset', undefined, ''],
  ['set', '/checkout/,/cart/', '/checkout,/cart'],
])('Babel inlines it %s, in the form the policy compares', (_name, value, inlined) => {
  const env: NodeJS.ProcessEnv = { ...process.env, [variable]: value };
  if (value === undefined) delete env[variable];
  const { stdout, status, stderr } = spawnSync(
    process.execPath,
    ['-e', "process.stdout.write(require('@babel/core').transformSync('export const paths = process.env.HIDDEN_PATHS;', { filename: 'src/paths.ts' }).code)"],
    { cwd: join(__dirname, '..'), env, encoding: 'utf8' },
  );
  expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
  expect(stdout).toContain(`=${JSON.stringify(inlined)};`);
});

test('unset, Metro bundles the stand-in that hides no page, and nothing else changes', () => {
  expect(withHiddenPagesStandIn(hiddenPagesModule, false)).toBe(hiddenPagesStandIn);
  expect(withHiddenPagesStandIn(hiddenPagesModule, true)).toBe(hiddenPagesModule);
  const other = join(__dirname, '..', 'src/companion/navigation/hiddenPaths.ts');
  expect(withHiddenPagesStandIn(other, false)).toBe(other);
  expect(jest.requireActual<typeof import('../src/companion/navigation/hiddenPages.off')>(hiddenPagesStandIn).isHiddenPath('/checkout/')).toBe(false);
});

describe('every command that reads the settings stops on a bad value with its one message, on a line of its own', () => {
  // The settings check that each command runs first reads this one too.
  const expo = require.resolve('expo/bin/cli');
  const jest = require.resolve('jest/bin/jest');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // As config/siteHostSetting.test.ts runs them for SITE_HOST.
  const npmScripts = ['test', 'jest', 'export:android', 'preview', 'screenshots', 'size', 'check:native', 'bench', 'test:browser', 'start', 'assetlinks'];
  const commands: [string, string, string[]][] = [
    ['the settings check', process.execPath, [join(__dirname, 'siteHostSetting.js')]],
    ['expo config --json', process.execPath, [expo, 'config', '--json']],
    ['expo start', process.execPath, [expo, 'start', '--offline']],
    ['expo export', process.execPath, [expo, 'export', '--platform', 'android', '--output-dir', join(tmpdir(), 'velmora-bad-hidden-paths')]],
    ['jest', process.execPath, [jest, '--listTests']],
    ...npmScripts.map((script): [string, string, string[]] => [`npm run ${script}`, npm, ['run', script]]),
  ];
  const bad = '/Checkout/';
  const accepted = '/checkout/';
  if (process.env[settingsCheckOnly] !== undefined) {
    throw new Error(`${settingsCheckOnly} is set: this file runs inside a command it started, and starts nothing more.`);
  }
  type Run = { status: number | null; stdout: string; stderr: string };
  // With the guard, a command that took the value stops right after the
  // settings are read, instead of exporting, serving or testing.
  // A few at a time, all of them from the start.
  let running = 0;
  const queue: (() => void)[] = [];
  const run = async (program: string, args: string[], value: string): Promise<Run> => {
    if (running >= 4) await new Promise<void>((resolve) => queue.push(resolve));
    running += 1;
    try {
      return await new Promise<Run>((resolve) => {
        const child = spawn(program, args, { env: { ...process.env, [variable]: value, CI: '1', [settingsCheckOnly]: '1' }, timeout: 60_000 });
        let stdout = '';
        let stderr = '';
        child.stdout.on('data', (chunk) => (stdout += chunk));
        child.stderr.on('data', (chunk) => (stderr += chunk));
        child.on('close', (status) => resolve({ status, stdout, stderr }));
      });
    } finally {
      running -= 1;
      queue.shift()?.();
    }
  };
  const runs = new Map<string, Promise<[Run, Run]>>();
  beforeAll(() => {
    for (const [name, program, args] of commands) runs.set(name, Promise.all([run(program, args, bad), run(program, args, accepted)]));
  });
  afterAll(() => Promise.all(runs.values()));

  test.each(commands.map(([name]) => name))('%s', async (name) => {
    const [refused, taken] = await runs.get(name)!;
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/^HIDDEN_PATHS is "\/Checkout\/", but it must be [^\n]+; that is "\/checkout\/"\.\n$/);
    expect(refused.stdout).not.toContain(variable);
    // The good value passes this check and reaches the guard.
    expect(taken.status).toBe(3);
    expect(taken.stderr).toMatch(new RegExp(`^${settingsCheckOnly} is set: `));
  }, 70_000);
});
