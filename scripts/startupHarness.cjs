// Runs a bundle built as a release APK carries it (scripts/shippedBundle.cjs)
// to its first render under the Hermes VM of hermes-engine-cli, with React
// Native's native side stubbed (scripts/startup/nativeSide.js), and counts
// the instructions with valgrind's callgrind. That VM is from 2022 (bytecode
// version 89: no `class`, no private fields, no async functions), so the
// bundle is lowered by Babel first, the same way for the app and the
// template.

const { execFile, execFileSync } = require('node:child_process');
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { promisify } = require('node:util');

const run = promisify(execFile);
const appRoot = path.join(__dirname, '..');
const hermesCli = path.dirname(require.resolve('hermes-engine-cli/package.json', { paths: [appRoot] }));
const hermes = path.join(hermesCli, 'linux64-bin', 'hermes');
const hermesc = path.join(hermesCli, 'linux64-bin', 'hermesc');
const babelFrom = path.dirname(require.resolve('babel-preset-expo/package.json', { paths: [appRoot] }));
const babelPart = (name) => require(require.resolve(name, { paths: [babelFrom, appRoot] }));

// What React Native's Hermes turns on (HermesExecutorFactory, its runtime
// config): Promise, Proxy, the microtask queue and HermesInternal.
// -Xstable-instruction-count fixes the VM's own random seed. The GC's thread
// still moves the count by some hundred instructions (0.001 %) from run to
// run, so the figures are printed to 0.1 M instructions.
const vmFlags = ['-Xes6-promise', '-Xes6-proxy', '-Xmicrotask-queue', '-enable-hermes-internal', '-Xstable-instruction-count'];
// The same optimisation as the release build's hermesc (`-O`).
const compileFlags = ['-O', '-emit-binary', '-w'];

/** Lowers the syntax that this VM's compiler lacks; nothing else changes. */
function lower(source) {
  const babel = babelPart('@babel/core');
  return babel.transformSync(source, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    comments: false,
    compact: false,
    assumptions: { setPublicClassFields: true, privateFieldsAsProperties: true },
    plugins: [
      '@babel/plugin-transform-class-static-block',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-private-property-in-object',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-generator-functions',
      '@babel/plugin-transform-async-to-generator',
    ].map(babelPart),
  }).code;
}

// The feature flags' values on an Android phone with this React Native: the
// defaults, the new architecture's, then the stable release's overrides
// (ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android, which the Android
// build hands to ReactNativeFeatureFlags at start).
function androidFeatureFlags() {
  const folder = path.join(
    path.dirname(require.resolve('react-native/package.json', { paths: [appRoot] })),
    'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags',
  );
  const flags = {};
  for (const file of ['ReactNativeFeatureFlagsDefaults.kt', 'ReactNativeNewArchitectureFeatureFlagsDefaults.kt', 'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt']) {
    for (const [, name, type, value] of readFileSync(path.join(folder, file), 'utf8').matchAll(/override fun (\w+)\(\): (\w+) = (.+)$/gm)) {
      flags[name] = type === 'Boolean' ? value === 'true' : type === 'String' ? JSON.parse(value) : Number(value);
    }
  }
  return flags;
}

const partsFolder = path.join(__dirname, 'startup');
const nativeSide = () => readFileSync(path.join(partsFolder, 'nativeSide.js'), 'utf8');
const firstRender = () => readFileSync(path.join(partsFolder, 'firstRender.js'), 'utf8');

/**
 * Writes the programs for one bundle into `folder` and compiles them: the
 * start-up (native side, bundle, first render) and the VM alone (native side
 * with no bundle), whose cost is taken off for "the bundle alone".
 * @param {{ horizon?: number, siteHost?: string }} options
 */
async function preparePrograms(bundleFile, folder, { horizon = 0 } = {}) {
  mkdirSync(folder, { recursive: true });
  const settings = `globalThis.__startupHorizon = ${JSON.stringify(horizon)};\nglobalThis.__startupFeatureFlags = ${JSON.stringify(androidFeatureFlags())};\n`;
  const programs = {
    startup: [settings, nativeSide(), readFileSync(bundleFile, 'utf8'), firstRender()],
    vm: [settings, nativeSide(), "print('STARTUP-REPORT ' + JSON.stringify(globalThis.__startupReport));\n"],
  };
  const compiled = {};
  for (const [name, parts] of Object.entries(programs)) {
    const source = path.join(folder, `${name}.js`);
    writeFileSync(source, lower(parts.join('\n;\n')));
    compiled[name] = path.join(folder, `${name}.hbc`);
    await run(hermesc, [...compileFlags, '-out', compiled[name], source], { maxBuffer: 64 * 1024 * 1024 });
  }
  return compiled;
}

function reportOf(stdout) {
  const line = stdout.split('\n').find((text) => text.startsWith('STARTUP-REPORT '));
  if (line === undefined) return null;
  return JSON.parse(line.slice('STARTUP-REPORT '.length));
}

/** Runs a compiled program under the VM; with `count`, under callgrind, and returns its instructions too. */
async function runProgram(hbcFile, { count = true } = {}) {
  const command = count ? 'valgrind' : hermes;
  const program = path.basename(hbcFile);
  const args = count ? ['--tool=callgrind', '--callgrind-out-file=/dev/null', hermes, ...vmFlags, program] : [...vmFlags, program];
  let stdout;
  let stderr;
  try {
    // The same environment, folder and file name on every run: the process's
    // start reads them, and two runs then count the same instructions.
    const options = { cwd: path.dirname(hbcFile), env: { PATH: process.env.PATH }, maxBuffer: 64 * 1024 * 1024 };
    ({ stdout, stderr } = await run(command, args, options));
  } catch (error) {
    throw new Error(`${path.basename(hbcFile)} ended with ${error.code ?? error.signal}:\n${error.stdout ?? ''}${error.stderr ?? ''}`);
  }
  const report = reportOf(stdout);
  if (report === null) throw new Error(`${path.basename(hbcFile)} printed no report:\n${stdout}${stderr}`);
  if (count) {
    const collected = /Collected : (\d+)/.exec(stderr);
    if (collected === null) throw new Error(`callgrind printed no count:\n${stderr}`);
    report.instructions = Number(collected[1]);
  }
  return report;
}

/**
 * The start-up of the bundle in `bundleFile`, its programs written to `folder`:
 * the instructions of the whole start-up and of the bundle alone (less the
 * VM's own start with the stubs), and the stubs' report. Rejects when the
 * start-up reports an error or a warning, or renders nothing.
 */
async function measureStartup(bundleFile, folder, { label = path.basename(bundleFile), count = true } = {}) {
  const programs = await preparePrograms(bundleFile, folder);
  const [startup, vm] = await Promise.all([runProgram(programs.startup, { count }), count ? runProgram(programs.vm, { count }) : undefined]);
  const faults = [...startup.errors.map((text) => `error: ${text}`), ...startup.warnings.map((text) => `warning: ${text}`)];
  if (startup.commits === 0) faults.push('nothing was committed: the first render never reached the UI manager');
  if (faults.length > 0) throw new Error(`The start-up of ${label} failed:\n${faults.join('\n')}`);
  return {
    instructions: startup.instructions,
    bundleInstructions: count ? startup.instructions - vm.instructions : undefined,
    report: startup,
  };
}

/** What the app's start-up must do, as on a phone: a run without one of them measured the stubs, not the app. */
const appStartWork = [
  ['read the launch URL', (report) => report.nativeCalls.includes('IntentAndroid.getInitialURL')],
  ['start the network listener', (report) => report.nativeCalls.some((call) => call.startsWith('RNCNetInfo.addListener:'))],
  ['load its font', (report) => report.nativeCalls.includes('ExpoFontLoader.loadAsync:VelmoraMaterial')],
  ['render the web view with https://{host}/', (report, siteHost) => report.webViewSources[0]?.uri === `https://${siteHost}/`],
];

/** The parts of the app's start-up work that a report lacks, in words. */
function missingStartWork(report, siteHost) {
  return appStartWork.filter(([, done]) => !done(report, siteHost)).map(([what]) => what.replace('{host}', siteHost));
}

/** The tools that make the figures, with their versions; the harness by a digest of its files, whose every change moves a figure. */
function toolVersions() {
  const digest = require('node:crypto').createHash('sha256');
  for (const file of [__filename, path.join(partsFolder, 'nativeSide.js'), path.join(partsFolder, 'firstRender.js')]) digest.update(readFileSync(file));
  return {
    'hermes-engine-cli': require(path.join(hermesCli, 'package.json')).version,
    '@babel/core': babelPart('@babel/core/package.json').version,
    harness: digest.digest('hex').slice(0, 16),
  };
}

/** Whether valgrind can be run here, and its version. */
function valgrindVersion() {
  try {
    return execFileSync('valgrind', ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

module.exports = { appRoot, hermes, hermesc, lower, measureStartup, missingStartWork, preparePrograms, runProgram, toolVersions, valgrindVersion, vmFlags };
