// Exports the Android bundle and prints its size against the blank SDK 57
// TypeScript template (config/bundleSize.json): Hermes bytecode, exported
// assets, their total and its ratio to the template. Exits 1 above the limit.
//
//   npm run size                  export, then measure
//   npm run size -- --exported    measure what `npm run export:android` left in dist/

import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
// A bad SITE_HOST: its one line, before the export starts.
require('../config/siteHostSetting.js').siteHostOrExit(process.env);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const output = join(root, 'dist');
const { templateHbcBytes, limitRatio } = JSON.parse(readFileSync(join(root, 'config', 'bundleSize.json'), 'utf8'));

if (!process.argv.includes('--exported')) {
  execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', output], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function filesUnder(folder) {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => (entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)]));
}

const bytesOf = (files) => files.reduce((sum, file) => sum + statSync(file).size, 0);
const hbc = bytesOf(filesUnder(join(output, '_expo')).filter((file) => file.endsWith('.hbc')));
const assets = bytesOf(filesUnder(join(output, 'assets')));
if (hbc === 0) {
  console.error('No Hermes bytecode in dist/: run the Android export first.');
  process.exit(1);
}
const total = hbc + assets;
const ratio = total / templateHbcBytes;
const limit = Math.floor(templateHbcBytes * limitRatio);

const number = (value) => value.toLocaleString('en-US').padStart(11);
console.log(`hbc      ${number(hbc)} bytes`);
console.log(`assets   ${number(assets)} bytes`);
console.log(`total    ${number(total)} bytes`);
console.log(`template ${number(templateHbcBytes)} bytes (blank SDK 57 TypeScript template, hbc)`);
console.log(`ratio    ${ratio.toFixed(3).padStart(11)}× (limit ${limitRatio}×, ${limit.toLocaleString('en-US')} bytes)`);
if (total > limit) {
  console.error(`The Android bundle is ${(total - limit).toLocaleString('en-US')} bytes over the limit.`);
  process.exit(1);
}
