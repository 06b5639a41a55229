// Builds the app and the blank SDK 57 template as a release APK carries them
// (scripts/shippedBundle.cjs, as `npm run size` does), runs each to its first
// render under Hermes with React Native's native side stubbed, and counts
// the instructions with callgrind (scripts/startupHarness.cjs). Prints the
// figures of both and the ratio of the app's start-up to the template's,
// against the limit in config/startupBudget.json. Exits 1 above the limit,
// or when a start-up fails or skips the app's own work.
//
//   npm run startup                 build both, run both, print both
//   npm run startup -- --template   the same, and record the template's figure
//   npm run startup -- --budget     the app alone, against the recorded figure
//                                   (what `npm test` runs; skipped, with one
//                                   line, where valgrind is missing)

import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const siteHost = require('../config/siteHostSetting.js').siteHostOrExit(process.env);
const push = require('../config/pushSetting.js').pushSettingOrExit(process.env).on;
const { appRoot, buildShipped, buildTemplate, templateToolVersions } = require('./shippedBundle.cjs');
const harness = require('./startupHarness.cjs');

const budgetOnly = process.argv.includes('--budget');
const recordTemplate = process.argv.includes('--template');
const valgrind = harness.valgrindVersion();
if (valgrind === null) {
  if (budgetOnly) {
    console.log('startup budget: skipped, valgrind is not installed (`apt-get install valgrind`; .ci/run installs it)');
    process.exit(0);
  }
  console.error('npm run startup needs valgrind (`apt-get install valgrind`).');
  process.exit(1);
}

const settingsFile = join(appRoot, 'config', 'startupBudget.json');
const settings = JSON.parse(readFileSync(settingsFile, 'utf8'));
const versions = { ...templateToolVersions(), ...harness.toolVersions(), valgrind };
const scratch = join(appRoot, '.expo', 'startup');

async function measure(name, build) {
  const folder = join(scratch, name);
  const built = await build(join(folder, 'build'));
  return harness.measureStartup(join(folder, 'build', 'index.android.bundle'), join(folder, 'run'), { label: name, built });
}

let app;
let template;
try {
  [app, template] = await Promise.all([
    measure('app', (output) => buildShipped(appRoot, output)),
    budgetOnly ? undefined : measure('template', (output) => buildTemplate(join(scratch, 'template', 'project'), output)),
  ]);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const skipped = harness.missingStartWork(app.report, siteHost);
if (skipped.length > 0) {
  console.error(`The app's start-up did not ${skipped.join(', ')}: the stubs no longer let it do its work (scripts/startup/nativeSide.js).`);
  process.exit(1);
}

const figures = (result) => ({
  instructions: result.instructions,
  bundleInstructions: result.bundleInstructions,
  modulesBeforeFirstCommit: result.report.modulesBeforeFirstCommit,
  hostViews: result.report.hostViews,
  commits: result.report.commits,
});

if (template !== undefined && recordTemplate) {
  settings.template = { ...figures(template), builtWith: versions };
  writeFileSync(settingsFile, `${JSON.stringify(settings, null, 2)}\n`);
} else if (JSON.stringify(settings.template.builtWith) !== JSON.stringify(versions)) {
  // Name only what changed: the whole lists bury it.
  const recorded = settings.template.builtWith ?? {};
  const changed = [...new Set([...Object.keys(recorded), ...Object.keys(versions)])]
    .filter((name) => recorded[name] !== versions[name])
    .map((name) => `${name} ${recorded[name] ?? 'none'} → ${versions[name] ?? 'none'}`);
  console.error(
    `The template's start-up figure was made with other tools (${changed.join(', ')}): ` +
      'remake it with `npm run startup -- --template`.',
  );
  process.exit(1);
}

const reference = template === undefined ? settings.template : figures(template);
// To 0.1 M: the GC's thread moves a count by some hundred instructions from
// run to run, which would show in a finer figure now and then.
const millions = (value) => `${(value / 1e6).toFixed(1)} M`;
const columns = [
  ['start-up', (values) => millions(values.instructions)],
  ['the bundle alone', (values) => millions(values.bundleInstructions)],
  ['modules before the first commit', (values) => String(values.modulesBeforeFirstCommit)],
  ['host views', (values) => String(values.hostViews)],
  ['commits', (values) => String(values.commits)],
];
const line = (name, cells) => `${name.padEnd(10)}${cells.map((cell, at) => cell.padStart(columns[at][0].length + 3)).join('')}`.trimEnd();
const source = template === undefined ? 'recorded in config/startupBudget.json' : recordTemplate ? 'just built, and recorded' : 'just built';
console.log(line('', columns.map(([title]) => title)));
console.log(line('app', columns.map(([, cell]) => cell(figures(app)))));
console.log(`${line('template', columns.map(([, cell]) => cell(reference)))}   (${source})`);
const ratio = app.instructions / reference.instructions;
console.log(line('ratio', [`${ratio.toFixed(2)}×`, `${(app.bundleInstructions / reference.bundleInstructions).toFixed(2)}×`, '', '', '']));
if (template !== undefined && !recordTemplate && millions(template.instructions) !== millions(settings.template.instructions)) {
  console.log(`The recorded template figure is ${millions(settings.template.instructions)}: \`npm run startup -- --template\` records this one.`);
}
const limitRatio = push ? settings.pushLimitRatio : settings.limitRatio;
if (ratio > limitRatio) {
  console.error(
    `The app's start-up is over its limit: ${ratio.toFixed(2)}× the template's instructions, limit ${limitRatio}×${push ? ' with notifications' : ''} (config/startupBudget.json).`,
  );
  process.exit(1);
}
console.log(`Within the limit of ${limitRatio}× the template's start-up${push ? ' with notifications' : ''} (config/startupBudget.json).`);
