/// <reference types="node" />
import { execFileSync, spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';
import { URL } from 'whatwg-url';

import { defaultSiteHost, readAppLinkHosts, readSiteHost } from './siteHostSetting';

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
  // One value at a time would take half a second each; the values of a command run side by side.
  const run = (args: string[], value: string, program = process.execPath) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      const child = spawn(program, args, { env: { ...process.env, SITE_HOST: value, CI: '1' }, timeout: 60_000 });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk) => (stdout += chunk));
      child.stderr.on('data', (chunk) => (stderr += chunk));
      child.on('close', (status) => resolve({ status, stdout, stderr }));
    });
  const expectOneLine = (runs: { status: number | null; stdout: string; stderr: string }[]) =>
    values.forEach(([value, message], index) => {
      const { status, stdout, stderr } = runs[index];
      expect({ value, status }).toEqual({ value, status: 1 });
      expect(stderr).toMatch(new RegExp(`^SITE_HOST is ${JSON.stringify(value).replace(/[.]/g, '\\.')}, but it must be [^\n]+\.\n$`));
      expect(stderr).toMatch(message);
      expect(stdout).not.toContain('SITE_HOST');
    });
  test.each(commands)(
    '%s',
    async (_name, args) => {
      expectOneLine(await Promise.all(values.map(([value]) => run(args, value))));
    },
    70_000,
  );
  test.each(npmScripts)(
    'npm run %s',
    async (script) => {
      const started = Date.now();
      expectOneLine(await Promise.all(values.map(([value]) => run(['run', script], value, npm))));
      // At once: nothing waits for a server or an export that could never start.
      expect(Date.now() - started).toBeLessThan(30_000);
    },
    70_000,
  );
});
