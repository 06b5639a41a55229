/// <reference types="node" />
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { androidPackage } from '../config/androidPackage';
import { readAppLinkHosts } from '../config/siteHostSetting';
import { debugKeyFingerprint } from './assetlinks.cjs';

const script = join(__dirname, 'assetlinks.cjs');
const projectRoot = join(__dirname, '..');

const run = (...args: string[]) => spawnSync('node', [script, ...args], { encoding: 'utf8' });

const sha256 = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const other = '3B:9C:91:03:66:75:83:32:89:9B:BB:6F:48:F0:9F:73:2B:39:2A:96:ED:E6:6F:B9:03:78:DC:09:17:45:FA:C6';

test('prints one statement for the app package with both relations (links and saved passwords), every fingerprint once, in the form Android compares', () => {
  const result = run(sha256.toLowerCase(), other.replace(/:/g, ''), sha256);
  expect(result.status).toBe(0);
  expect(result.stderr).toBe('');
  expect(JSON.parse(result.stdout)).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls', 'delegate_permission/common.get_login_creds'],
      target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: [sha256, other] },
    },
  ]);
});

test.each([
  ['no fingerprint', [], /No fingerprint given/],
  ['too short', ['12:34'], /"12:34" is not a SHA-256 certificate fingerprint/],
  ['a SHA-1 fingerprint', [sha256.slice(0, 59)], /^assetlinks: "14:6D[^"]*" is a SHA-1 fingerprint \(20 bytes\), but Android compares SHA-256 ones \(32 bytes\): take the line below it in keytool -list -v, "SHA256:"/],
  ['a SHA-1 fingerprint without colons', [sha256.slice(0, 59).replace(/:/g, '').toLowerCase()], /is a SHA-1 fingerprint \(20 bytes\)/],
  ['not hex', [sha256.replace('14', 'G4')], /is not a SHA-256 certificate fingerprint/],
  ['a byte too many', [`${sha256}:00`], /is not a SHA-256 certificate fingerprint/],
  ['one bad among good ones', [sha256, 'SHA256: 14:6D'], /"SHA256: 14:6D" is not/],
])('%s: one error, a failing exit, and no file', (_name, args, message) => {
  const result = run(...args);
  expect(result.status).toBe(1);
  expect(result.stdout).toBe('');
  expect(result.stderr).toMatch(message);
  expect(result.stderr).toMatch(/Usage: npm run assetlinks -- \[--output assetlinks.json\] <SHA-256 fingerprint>/);
  expect(result.stderr.trim().split('\n')).toHaveLength(2);
});

test.each(['--help', '-h'])('%s prints the usage and what to give, and exits 0', (flag) => {
  const result = run(flag, sha256);
  expect(result.status).toBe(0);
  expect(result.stderr).toBe('');
  expect(result.stdout).toMatch(/^Usage: npm run assetlinks -- \[--output assetlinks.json\] <SHA-256 fingerprint>/);
  expect(result.stdout).toMatch(/Play app signing key/);
  expect(result.stdout).toMatch(/--output FILE/);
});

describe('the debug key', () => {
  test.each([
    ['as keytool prints it', debugKeyFingerprint],
    ['in lower case', debugKeyFingerprint.toLowerCase()],
    ['without colons, among good ones', `${sha256} ${debugKeyFingerprint.replace(/:/g, '')}`],
  ])('is refused %s: one line, a failing exit, and no file', (_name, args) => {
    const result = run(...args.split(' '));
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.trim().split('\n')).toEqual([
      `assetlinks: ${debugKeyFingerprint} is the public debug key of every Expo and React Native project: any app signed with it would get the site's links. List the Play app signing key and your upload key instead.`,
    ]);
  });

  test("is the one in Expo's Android template", () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-keystore-'));
    try {
      const keystore = join(folder, 'debug.keystore');
      const template = require.resolve('expo/template.tgz', { paths: [projectRoot] });
      writeFileSync(keystore, execFileSync('tar', ['-xzf', template, '-O', 'package/android/app/debug.keystore']));
      const listing = execFileSync('keytool', ['-list', '-v', '-keystore', keystore, '-storepass', 'android'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      expect(listing).toContain(`SHA256: ${debugKeyFingerprint}`);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the documented command writes a valid file', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'velmora-assetlinks-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // `npm run` prints a banner on stdout, so a redirect of `npm run assetlinks` is no JSON file.
  const npmRun = (...args: string[]) =>
    spawnSync('npm', ['--prefix', projectRoot, 'run', 'assetlinks', '--', ...args], { cwd: folder, encoding: 'utf8' });

  test('npm run assetlinks -- --output assetlinks.json, in the folder it is run from, says what it wrote and where it goes', () => {
    const result = npmRun('--output', 'assetlinks.json', sha256);
    expect(result.status).toBe(0);
    const text = readFileSync(join(folder, 'assetlinks.json'), 'utf8');
    const [statement] = JSON.parse(text);
    expect(statement.target.sha256_cert_fingerprints).toEqual([sha256]);
    expect(statement.relation).toEqual(['delegate_permission/common.handle_all_urls', 'delegate_permission/common.get_login_creds']);
    expect(text.endsWith(']\n')).toBe(true);
    const served = readAppLinkHosts(process.env).map((host) => `https://${host}/.well-known/assetlinks.json`).join(' and ');
    // After npm's banner, one line.
    expect(result.stdout.trim().split('\n').at(-1)).toBe(
      `assetlinks: wrote ${join(folder, 'assetlinks.json')} for ${androidPackage}, 1 fingerprint; serve it at ${served}.`,
    );
  });

  test('--output=FILE too, and a refused fingerprint leaves the file there as it was', () => {
    const file = join(folder, 'assetlinks.json');
    expect(npmRun(`--output=${file}`, sha256).status).toBe(0);
    const written = readFileSync(file, 'utf8');
    expect(npmRun('--output', file, sha256, debugKeyFingerprint).status).toBe(1);
    expect(readFileSync(file, 'utf8')).toBe(written);
    expect(npmRun('--output', join(folder, 'other.json'), '12:34').status).toBe(1);
    expect(existsSync(join(folder, 'other.json'))).toBe(false);
  });

  test.each([
    ['without its file', [sha256, '--output'], /--output needs a file name/],
    ['twice', ['-o', 'a.json', '--output', 'b.json', sha256], /Only one --output/],
  ])('--output %s: one error and the usage', (_name, args, message) => {
    const result = run(...args);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(result.stderr.trim().split('\n')).toHaveLength(2);
  });
});
