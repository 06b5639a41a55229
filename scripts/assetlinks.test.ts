/// <reference types="node" />
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const script = join(__dirname, 'assetlinks.cjs');

const run = (...args: string[]) => spawnSync('node', [script, ...args], { encoding: 'utf8' });

const sha256 = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const other = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

test('prints the statement for the app package, with every fingerprint once, in the form Android compares', () => {
  const result = run(sha256.toLowerCase(), other.replace(/:/g, ''), sha256);
  expect(result.status).toBe(0);
  expect(result.stderr).toBe('');
  expect(JSON.parse(result.stdout)).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: 'app.velmora.companion', sha256_cert_fingerprints: [sha256, other] },
    },
  ]);
});

test.each([
  ['no fingerprint', [], /No fingerprint given/],
  ['too short', ['12:34'], /"12:34" is not a SHA-256 certificate fingerprint/],
  ['a SHA-1 fingerprint', [sha256.slice(0, 59)], /20 bytes: that is a SHA-1 fingerprint/],
  ['not hex', [sha256.replace('14', 'G4')], /is not a SHA-256 certificate fingerprint/],
  ['a byte too many', [`${sha256}:00`], /is not a SHA-256 certificate fingerprint/],
  ['one bad among good ones', [sha256, 'SHA256: 14:6D'], /"SHA256: 14:6D" is not/],
])('%s: one error, a failing exit, and no file', (_name, args, message) => {
  const result = run(...args);
  expect(result.status).toBe(1);
  expect(result.stdout).toBe('');
  expect(result.stderr).toMatch(message);
  expect(result.stderr).toMatch(/Usage: npm run assetlinks -- <SHA-256 fingerprint>/);
  expect(result.stderr.trim().split('\n')).toHaveLength(2);
});
