/// <reference types="node" />
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';
import { URL } from 'whatwg-url';

import { defaultSiteHost, readAppLinkHosts, readSiteHost, settingsCheckOnly } from './siteHostSetting';

test('defaults, when unset, to a host it would accept when set', () => {
  expect(readSiteHost({})).toBe(defaultSiteHost);
  expect(readSiteHost({ SITE_HOST: defaultSiteHost })).toBe(defaultSiteHost);
});

test.each([
  'companion.example.org',
  'x-1.b2',
  `${'a'.repeat(63)}.example`,
  [...Array(4)].map(() => 'a'.repeat(62)).join('.'),
  // Numbers are fine anywhere but in the last label; 0x1g is no hex number.
  '1.2.3.example',
  'a.0x1g',
  'www1.example',
  'xn--bcher-kva.example',
])(
  'accepts %j',
  (value) => {
    expect(readSiteHost({ SITE_HOST: value })).toBe(value);
  },
);

test.each([
  ['empty', ''],
  ['upper case', 'Companion.example.org'],
  ['a scheme', 'https://companion.example.org'],
  ['a port', 'companion.example.org:443'],
  ['a path', 'companion.example.org/'],
  ['a label starting with "-"', '-companion.example.org'],
  ['a label ending with "-"', 'velmora-.example'],
  ['an empty label', 'velmora..example'],
  ['a trailing dot', 'companion.example.org.'],
  ['a label over 63 characters', `${'a'.repeat(64)}.example`],
  ['over 253 characters', [...Array(4)].map(() => 'a'.repeat(63)).join('.')],
  ['an underscore', 'velmora_site.example'],
  ['whitespace', ' companion.example.org'],
  ['non-ASCII', 'velmöra.example'],
])('refuses %s, naming the setting, the value and the rule', (_name, value) => {
  expect(() => readSiteHost({ SITE_HOST: value })).toThrow(
    `SITE_HOST is ${JSON.stringify(value)}, but it must be a plain lower-case DNS name`,
  );
});

describe('gives the value it most likely meant, when only its form is off', () => {
  test.each([
    ['upper case', 'Companion.Example.org', '; in lower case, that is "companion.example.org".'],
    ['a scheme and a slash', 'https://companion.example.org/', '; the host alone is "companion.example.org".'],
    ['a scheme, upper case and a path', 'HTTPS://Shop.MySite.example/login/?next=1', '; the host alone is "shop.mysite.example".'],
    ['a port', 'companion.example.org:8443', '; the host alone is "companion.example.org".'],
    ['a trailing dot', 'companion.example.org.', '; without the trailing dot, that is "companion.example.org".'],
    ['a leading space', ' companion.example.org', '; without the spaces around it, that is "companion.example.org".'],
    ['a trailing newline', 'companion.example.org\n', '; without the spaces around it, that is "companion.example.org".'],
    ['a trailing dot and upper case', 'Companion.example.org.', '; the host alone is "companion.example.org".'],
  ])('%s (%j)', (_name, value, hint) => {
    expect(() => readSiteHost({ SITE_HOST: value })).toThrow(`SITE_HOST is ${JSON.stringify(value)}, but it must be a plain lower-case DNS name`);
    expect(() => readSiteHost({ SITE_HOST: value })).toThrow(new RegExp(`upper case${hint.replace(/[.?/]/g, '\\$&')}$`));
  });

  test('offers nothing when the host inside would be refused too', () => {
    expect(() => readSiteHost({ SITE_HOST: 'https://www.companion.example.org/' })).toThrow(/upper case\.$/);
    expect(() => readSiteHost({ SITE_HOST: 'HTTPS://LOCALHOST/' })).toThrow(/upper case\.$/);
  });

  test('an empty value says that unsetting it gives the default', () => {
    expect(() => readSiteHost({ SITE_HOST: '' })).toThrow(
      `; to build for the default host, ${defaultSiteHost}, unset it (unset SITE_HOST) instead of leaving it empty.`,
    );
  });
});

describe('refuses a DNS name that the site could never be served on, and says what to name instead', () => {
  test.each([
    // Every form that the web's URL parser reads as an IPv4 address.
    ['dotted decimal', '192.0.2.10', /must be a domain name, not an IP address/],
    ['hex and a short form', '0x7f.1', /must be a domain name, not an IP address/],
    ['one number', '2130706433', /must be a domain name, not an IP address/],
    ['octal', '0177.0.0.1', /must be a domain name, not an IP address/],
    ['two parts', '127.1', /must be a domain name, not an IP address/],
    // Ends in a number, but isn't a valid address: the parser refuses the URL.
    ['a name ending in a number', 'example.0x', /must be a domain name, not an IP address/],
    ['a name ending in digits', 'example.09', /must be a domain name, not an IP address/],
    ['a single label', 'localhost', new RegExp(`must be a domain name of two labels or more, like ${defaultSiteHost.replace(/[.]/g, '\\.')}`)],
    ['a single letter', 'a', /must be a domain name of two labels or more/],
    ['the www form', 'www.example.org', /must be the bare domain, "example\.org": .*would claim "www\.www\.example\.org"/],
    // "xn--" promises punycode; the URL parser refuses the name when it isn't.
    ['an xn-- label that is no punycode', 'xn--0.example', /must be a name that the web's URL parser takes as it is: the label "xn--0" begins with "xn--" but is no valid punycode/],
    ['an xn-- last label that is no punycode', 'a.xn--0', /the label "xn--0" begins with "xn--" but is no valid punycode/],
    ['an xn-- label that decodes to no name of its own', 'xn---0xa.example', /the label "xn---0xa" begins with "xn--" but is no valid punycode/],
    ['the www form of a longer name', 'www.companion.example.org', /must be the bare domain, "companion\.example\.org"/],
    ['an IPv6 address in brackets', '[::1]', /must be a domain name, not an IP address: "\[::1\]" is an IPv6 address/],
    ['a bare IPv6 address', '2001:db8::1', /must be a domain name, not an IP address: "2001:db8::1" is an IPv6 address/],
    ['an IPv6 URL', 'https://[2001:db8::1]:8443/', /must be a domain name, not an IP address: .* is an IPv6 address/],
  ])('%s (%j)', (_name, value, message) => {
    expect(() => readSiteHost({ SITE_HOST: value })).toThrow(message);
    expect(() => readSiteHost({ SITE_HOST: value })).toThrow(`SITE_HOST is ${JSON.stringify(value)}, but it must be`);
  });

  test.each([
    ['bücher.example', 'xn--bcher-kva.example'],
    ['Bücher.Example', 'xn--bcher-kva.example'],
    ['velmöra.example', 'xn--velmra-zxa.example'],
  ])('an international name (%j) is pointed at its punycode form', (value, ascii) => {
    expect(() => readSiteHost({ SITE_HOST: value })).toThrow(
      new RegExp(`plain lower-case DNS name: .*; for this international name, use its punycode form, "${ascii.replace(/[.]/g, '\\.')}"\\.$`),
    );
  });

  test.each([
    // Full-width digits become an IP address, a lone "ß" a single label, and www. stays www.
    '１２７.０.０.１',
    'ß',
    'www.bücher.example',
  ])('no punycode hint where that form would be refused too (%j)', (value) => {
    expect(() => readSiteHost({ SITE_HOST: value })).toThrow(/upper case\.$/);
  });

  test('whatever it takes, the web view reads the host and its www form as the same domain names', () => {
    const label = fc.oneof(
      fc.constantFrom('www', '0x', '0x7f', '0', '10', '0177', 'example', 'a', 'x-1', 'xn--', 'xn--bcher-kva'),
      fc.stringMatching(/^(?:xn--)?[a-z0-9x-]{1,6}$/),
    );
    fc.assert(
      fc.property(fc.array(label, { minLength: 1, maxLength: 4 }), (labels) => {
        const value = labels.join('.');
        let host: string;
        try {
          host = readSiteHost({ SITE_HOST: value });
        } catch {
          return;
        }
        expect(new URL(`https://${host}/`).hostname).toBe(host);
        expect(new URL(`https://www.${host}/`).hostname).toBe(`www.${host}`);
        expect(host.split('.').length).toBeGreaterThan(1);
      }),
      // A fixed seed keeps CI's runs alike; the names this once found
      // (xn--0.example, a.xn--0, 0.xn---0xa) are examples above, and here.
      { numRuns: 2000, seed: 24, examples: [[['xn--0', 'example']], [['a', 'xn--0']], [['0', 'xn---0xa']]] },
    );
  });
});

describe('APP_LINKS_WWW: whether the www. form of the host gets App Links too', () => {
  const subdomain = 'shop.mysite.example';
  test.each([
    // Unset: on for a two-label host, off for a longer one, whose www. form rarely exists.
    [defaultSiteHost, undefined, [defaultSiteHost, `www.${defaultSiteHost}`]],
    [defaultSiteHost, 'off', [defaultSiteHost]],
    [defaultSiteHost, 'on', [defaultSiteHost, `www.${defaultSiteHost}`]],
    [subdomain, undefined, [subdomain]],
    [subdomain, 'off', [subdomain]],
    [subdomain, 'on', [subdomain, `www.${subdomain}`]],
  ])('%s with %j claims %j', (host, www, hosts) => {
    expect(readAppLinkHosts({ SITE_HOST: host, APP_LINKS_WWW: www })).toEqual(hosts);
  });

  test.each(['', 'true', 'ON', '0'])('refuses %j, naming the setting, the value and the choices', (www) => {
    expect(() => readAppLinkHosts({ SITE_HOST: subdomain, APP_LINKS_WWW: www })).toThrow(
      `APP_LINKS_WWW is ${JSON.stringify(www)}, but it must be "on" (claim www.${subdomain} too), "off" (claim ${subdomain} alone), or unset`,
    );
  });
});

test('a bad value stops the app configuration with its one message', () => {
  let failure: { status: number; stderr: Buffer; stdout: Buffer } | undefined;
  try {
    execFileSync(process.execPath, ['-e', "require('./config/siteHostSetting').siteHostOrExit(process.env)"], {
      env: { ...process.env, SITE_HOST: 'Companion.Example.org' },
      stdio: 'pipe',
    });
  } catch (error) {
    failure = error as typeof failure;
  }
  expect(failure?.status).toBe(1);
  expect(failure?.stderr.toString().trim().split('\n')).toEqual([
    expect.stringMatching(/^SITE_HOST is "Companion.Example.org", but it must be/),
  ]);
});

describe('every command that reads the setting stops on a bad value with its one message, on a line of its own', () => {
  const expo = require.resolve('expo/bin/cli');
  const jest = require.resolve('jest/bin/jest');
  const commands: [string, string[]][] = [
    // Silences the console while it reads the app config, to keep stdout pure JSON.
    ['expo config --json', [expo, 'config', '--json']],
    ['expo config', [expo, 'config']],
    ['expo start', [expo, 'start', '--offline']],
    ['expo export', [expo, 'export', '--platform', 'android', '--output-dir', join(tmpdir(), 'velmora-bad-host')]],
    ['jest', [jest, '--listTests']],
  ];
  // And each command a site owner runs through npm, before it exports, serves or builds anything.
  const npmScripts = ['test', 'jest', 'export:android', 'preview', 'screenshots', 'size', 'check:native', 'bench', 'test:browser', 'start', 'assetlinks'];
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const values: [string, RegExp][] = [
    ['Companion.Example.org', /but it must be a plain lower-case DNS name/],
    ['192.0.2.10', /but it must be a domain name, not an IP address/],
    ['localhost', /but it must be a domain name of two labels or more/],
    ['0x7f.1', /but it must be a domain name, not an IP address/],
    ['www.example.org', /but it must be the bare domain, "example\.org"/],
    ['bücher.example', /use its punycode form, "xn--bcher-kva\.example"/],
    ['xn--0.example', /"xn--0" begins with "xn--" but is no valid punycode/],
  ];
  type Run = { status: number | null; stdout: string; stderr: string; seconds: number };
  // Every command is started with the guard: one that took its value would
  // stop right there, instead of exporting, serving, or running `npm test`
  // (and with it this file) again. A nested run of this file refuses too.
  if (process.env[settingsCheckOnly] !== undefined) {
    throw new Error(`${settingsCheckOnly} is set: this file runs inside a command it started, and starts nothing more.`);
  }
  const guarded = (value: string) => ({ ...process.env, SITE_HOST: value, CI: '1', [settingsCheckOnly]: '1' });
  // Over a hundred short runs: a few at a time per core, all of them from the start.
  let running = 0;
  const queue: (() => void)[] = [];
  const slots = Math.max(4, availableParallelism());
  const run = async (args: string[], value: string, program = process.execPath): Promise<Run> => {
    if (running >= slots) await new Promise<void>((resolve) => queue.push(resolve));
    running += 1;
    const started = Date.now();
    try {
      return await new Promise<Run>((resolve) => {
        const child = spawn(program, args, { env: guarded(value), timeout: 60_000 });
        let stdout = '';
        let stderr = '';
        child.stdout.on('data', (chunk) => (stdout += chunk));
        child.stderr.on('data', (chunk) => (stderr += chunk));
        child.on('close', (status) => resolve({ status, stdout, stderr, seconds: (Date.now() - started) / 1000 }));
      });
    } finally {
      running -= 1;
      queue.shift()?.();
    }
  };
  const accepted = 'shop.example.org';
  const runs = new Map<string, Promise<Run[]>>();
  const runsOf = (name: string, args: string[], program?: string) => {
    if (!runs.has(name)) runs.set(name, Promise.all([...values, [accepted]].map(([value]) => run(args, value as string, program))));
    return runs.get(name)!;
  };
  const all = () => [
    ...commands.map(([name, args]) => runsOf(name, args)),
    ...npmScripts.map((script) => runsOf(`npm run ${script}`, ['run', script], npm)),
  ];
  // All at once, side by side; each test waits for its own. But only once
  // the guard is seen to stop a command that can't start another: with a
  // value it takes, a command without it would really run.
  beforeAll(() => {
    const probe = spawnSync(process.execPath, [join(__dirname, 'siteHostSetting.js')], { env: guarded(accepted), encoding: 'utf8' });
    if (probe.status !== 3) throw new Error(`the guard did not stop \`node config/siteHostSetting.js\` (${probe.status}): no command is started\n${probe.stderr}`);
    all();
  });
  // Leaves nothing running; starts nothing that beforeAll didn't.
  afterAll(() => Promise.all(runs.values()));
  const expectOneLine = (outcomes: Run[]) =>
    values.forEach(([value, message], index) => {
      const { status, stdout, stderr, seconds } = outcomes[index];
      expect({ value, status }).toEqual({ value, status: 1 });
      expect(stderr).toMatch(new RegExp(`^SITE_HOST is ${JSON.stringify(value).replace(/[.]/g, '\\.')}, but it must be [^\n]+\.\n$`));
      expect(stderr).toMatch(message);
      expect(stdout).not.toContain('SITE_HOST');
      // At once: nothing waits for a server or an export that could never start.
      expect(seconds).toBeLessThan(30);
    });
  test.each(commands)('%s', async (name, args) => expectOneLine(await runsOf(name, args)), 70_000);
  test.each(npmScripts)('npm run %s', async (script) => expectOneLine(await runsOf(`npm run ${script}`, ['run', script], npm)), 70_000);

  // As a bad value that a broken check let through would be: the command stops at the guard.
  test.each([...commands.map(([name]) => name), ...npmScripts.map((script) => `npm run ${script}`)])(
    'with a value it takes, %s stops at the guard, before it runs',
    async (name) => {
      const { status, stderr } = (await runs.get(name)!)[values.length];
      expect({ status, stderr }).toEqual({
        status: 3,
        stderr: `${settingsCheckOnly} is set: SITE_HOST ("${accepted}") was taken, and the command stops before it runs.\n`,
      });
    },
    70_000,
  );
});
