// Where the start-up's work goes: a sampled profile of many start-ups of the
// program that `npm run startup` last ran for the app (or the template), by
// package and by file. Each start-up runs in a fresh context of Node's VM
// (V8, sampled every 100 µs by its profiler): V8 is not Hermes, so the shares
// are a guide to where to look, and a cut counts only when `npm run startup`
// says so.
//
//   node scripts/startupProfile.mjs [app|template] [start-ups, 200 by default]

import { readFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import vm from 'node:vm';

const require = createRequire(import.meta.url);
const { TraceMap, originalPositionFor } = require('@jridgewell/trace-mapping');
const { appRoot } = require('./shippedBundle.cjs');

const name = process.argv[2] ?? 'app';
const startups = Number(process.argv[3] ?? 200);
const folder = join(appRoot, '.expo', 'startup', name);
const program = readFileSync(join(folder, 'run', 'startup.js'), 'utf8');

// The module each line of the program belongs to: Babel keeps Metro's
// defines in their order, and the build's source map names each one's file.
const bundle = readFileSync(join(folder, 'build', 'index.android.bundle'), 'utf8');
const map = new TraceMap(readFileSync(join(folder, 'build', 'maps', 'index.android.bundle.packager.map'), 'utf8'));
const defineLines = (text) => text.split('\n').flatMap((line, at) => (line.startsWith('__d(function') ? [at] : []));
const bundleLines = bundle.split('\n');
const files = defineLines(bundle).map((line) => {
  // The first mapped place in the module's first lines.
  for (let next = line + 1; next < line + 40 && next < bundleLines.length; next++) {
    for (let column = 0; column < bundleLines[next].length; column += 2) {
      const { source } = originalPositionFor(map, { line: next + 1, column });
      if (source !== null) return relative(appRoot, join(appRoot, source));
    }
  }
  return '(unknown)';
});
const programDefines = defineLines(program);
if (programDefines.length !== files.length) throw new Error(`${programDefines.length} defines in the program, ${files.length} in the bundle`);
function fileOfLine(line) {
  let low = 0;
  let high = programDefines.length - 1;
  // Before the first module: the stubs, Metro's prelude and the class helpers that the lowering adds.
  if (line < programDefines[0]) return '(the stubs, Metro\'s prelude, Babel\'s class helpers)';
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (programDefines[middle] <= line) low = middle;
    else high = middle - 1;
  }
  return files[low];
}
const packageOf = (file) => {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
  return match === null ? (file.startsWith('(') ? file : `the app: ${file.split('/').slice(0, 2).join('/')}`) : match[1];
};

function startOnce() {
  return new Promise((resolve, reject) => {
    const context = vm.createContext({
      print: (text) => {
        if (!text.startsWith('STARTUP-REPORT ')) return;
        const report = JSON.parse(text.slice('STARTUP-REPORT '.length));
        if (report.errors.length > 0 || report.commits === 0) reject(new Error(`the start-up failed: ${report.errors.join('\n')}`));
        else resolve();
      },
      setTimeout: (callback) => setImmediate(callback),
      HermesInternal: { hasPromise: () => true },
      // What the Hermes VM has and a bare V8 context lacks.
      TextEncoder,
    });
    try {
      vm.runInContext(program, context, { filename: 'startup.js' });
    } catch (error) {
      reject(error);
    }
  });
}

const session = new Session();
session.connect();
await session.post('Profiler.enable');
await session.post('Profiler.setSamplingInterval', { interval: 100 });
await session.post('Profiler.start');
for (let run = 0; run < startups; run++) await startOnce();
const { profile } = await session.post('Profiler.stop');

const selfSamples = new Map(profile.nodes.map((node) => [node.id, 0]));
for (const id of profile.samples) selfSamples.set(id, selfSamples.get(id) + 1);
const byFile = new Map();
let total = 0;
for (const node of profile.nodes) {
  const samples = selfSamples.get(node.id);
  if (node.callFrame.url !== 'startup.js' || samples === 0) continue;
  const file = fileOfLine(node.callFrame.lineNumber);
  byFile.set(file, (byFile.get(file) ?? 0) + samples);
  total += samples;
}
const byPackage = new Map();
for (const [file, samples] of byFile) byPackage.set(packageOf(file), (byPackage.get(packageOf(file)) ?? 0) + samples);

const top = (table, count) =>
  [...table]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, samples]) => `${((100 * samples) / total).toFixed(1).padStart(6)} %  ${key}`)
    .join('\n');
console.log(`${startups} start-ups of the ${name}, ${total} samples in its code (self time)\n\nby package:\n${top(byPackage, 20)}\n\nby file:\n${top(byFile, 40)}`);
