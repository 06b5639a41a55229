// The start-up harness (startupHarness.cjs with startup/nativeSide.js and
// startup/firstRender.js) on small bundles that start as React Native's do:
// a start-up that fails in any of the ways React Native reports fails the
// measurement, the queue runs what is due and only that, and the report
// says what reached the UI manager. The app's own bundle goes through the
// same checks on every `npm run startup` (the budget part of `npm test`).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Report = {
  errors: string[];
  warnings: string[];
  moduleFactories: number;
  modulesBeforeFirstCommit: number | null;
  hostViews: number;
  commits: number;
  nativeCalls: string[];
  webViewSources: { uri: string }[];
};
type Measured = { instructions: number; bundleInstructions: number; report: Report };

const harness = jest.requireActual<{
  appRoot: string;
  measureStartup(bundleFile: string, folder: string, options?: { label?: string; count?: boolean }): Promise<Measured>;
  missingStartWork(report: Pick<Report, 'nativeCalls' | 'webViewSources'>, siteHost: string): string[];
  valgrindVersion(): string | null;
}>('./startupHarness.cjs');
const siteHost = jest.requireActual<{ siteHostOrExit(env: NodeJS.ProcessEnv): string }>('../config/siteHostSetting.js').siteHostOrExit(process.env);

// A surface as React Native's AppRegistry starts one: a host view per
// element, a child set, one completeRoot per commit.
const surface = (body: string) => `
  var ui = globalThis.nativeFabricUIManager;
  function commit(names) {
    var set = ui.createChildSet(1);
    names.forEach(function (name, tag) {
      ui.appendChildToSet(set, ui.createNode(tag * 2, name, 1, name === 'RNCWebView' ? { newSource: { uri: 'https://' + ${JSON.stringify(siteHost)} + '/' } } : {}, {}));
    });
    ui.completeRoot(1, set);
  }
  globalThis.RN$AppRegistry = { runApplication: function () { ${body} } };
`;
// Metro's define, as the bundle's first lines install it.
const metroDefine = `
  var factories = [];
  if (!globalThis.__d) globalThis.__d = function (factory) { factories.push(factory); };
  __d(function () {}, 0, []);
  __d(function () {}, 1, []);
  factories[0]();
`;

let scratch: string;
beforeAll(() => {
  mkdirSync(join(harness.appRoot, '.expo'), { recursive: true });
  scratch = mkdtempSync(join(harness.appRoot, '.expo', 'startup-test-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

let runs = 0;
function measure(bundle: string, count = false) {
  const folder = join(scratch, `run-${++runs}`);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'bundle.js'), bundle);
  return harness.measureStartup(join(folder, 'bundle.js'), join(folder, 'programs'), { label: 'the test bundle', count });
}

test('a start-up is run to its first render: the queue runs what is due, microtasks between, and the report says what the UI manager built', async () => {
  const { report } = await measure(
    metroDefine +
      surface(`
        factories[1]();
        setTimeout(function () {
          Promise.resolve().then(function () { commit(['RCTView', 'RNCWebView']); });
        }, 0);
        // Not due at the first frame: it never runs.
        setTimeout(function () { throw new Error('a timer of later ran'); }, 30000);
        requestAnimationFrame(function () { commit(['RCTView']); });
      `),
  );
  expect(report).toMatchObject({ errors: [], moduleFactories: 2, modulesBeforeFirstCommit: 2, hostViews: 3, commits: 2 });
  expect(report.webViewSources).toEqual([{ uri: `https://${siteHost}/` }]);
});

test.each([
  ['an error thrown while the bundle runs', `throw new Error('the bundle broke');`, /the bundle broke/],
  ['an error React Native hands its exceptions module', surface(`globalThis.__turboModuleProxy('ExceptionsManager').reportException({ message: 'render broke', isFatal: true, stack: [] });`), /fatal: render broke/],
  ['a console.error', surface(`commit(['RCTView']); globalThis.nativeLoggingHook('Warning: a bad prop', 3);`), /error: Warning: a bad prop/],
  ['a console.warn', surface(`commit(['RCTView']); globalThis.nativeLoggingHook('deprecated', 2);`), /warning: deprecated/],
  ['an error thrown in a timer', surface(`commit(['RCTView']); setTimeout(function () { throw new Error('a timer broke'); }, 0);`), /uncaught: Error: a timer broke/],
  ['a bundle that registers no app', `var nothing = 0;`, /registered no app/],
  ['a first render that commits nothing', surface(''), /nothing was committed/],
  ['a native module the stubs lack', surface(`globalThis.__turboModuleProxy('NoSuchModule').method();`), /uncaught: TypeError/],
])('%s fails the measurement', async (_, bundle, message) => {
  await expect(measure(bundle)).rejects.toThrow(message);
});

test.each([
  ['all of it', [], []],
  ['no launch URL', ['IntentAndroid.getInitialURL'], ['read the launch URL']],
  ['no network listener', ['RNCNetInfo.addListener:netInfo.networkStatusDidChange'], ['start the network listener']],
  ['no font', ['ExpoFontLoader.loadAsync:VelmoraMaterial'], ['load its font']],
])("the app's start-up work is checked: %s", (_, left, missing) => {
  const calls = ['IntentAndroid.getInitialURL', 'RNCNetInfo.addListener:netInfo.networkStatusDidChange', 'ExpoFontLoader.loadAsync:VelmoraMaterial'];
  const report = { nativeCalls: calls.filter((call) => !left.includes(call)), webViewSources: [{ uri: `https://${siteHost}/` }] };
  expect(harness.missingStartWork(report, siteHost)).toEqual(missing);
});

test('a web view with no page, or another one, is a start-up that skipped its work', () => {
  const nativeCalls = ['IntentAndroid.getInitialURL', 'RNCNetInfo.addListener:x', 'ExpoFontLoader.loadAsync:VelmoraMaterial'];
  const what = `render the web view with https://${siteHost}/`;
  expect(harness.missingStartWork({ nativeCalls, webViewSources: [] }, siteHost)).toEqual([what]);
  expect(harness.missingStartWork({ nativeCalls, webViewSources: [{ uri: `https://${siteHost}/elsewhere` }] }, siteHost)).toEqual([what]);
});

const withValgrind = harness.valgrindVersion() === null ? test.skip : test;
// The GC's thread moves a count by some hundred instructions: 0.001 % of the app's start-up.
withValgrind('callgrind counts the same start-up twice to within a thousand instructions, and the bundle alone less than the whole', async () => {
  const bundle = surface(`for (var i = 0, s = ''; i < 20000; i++) s += i; commit(['RCTView']);`);
  const [first, second] = await Promise.all([measure(bundle, true), measure(bundle, true)]);
  expect(Math.abs(first.instructions - second.instructions)).toBeLessThan(1000);
  expect(first.bundleInstructions).toBeGreaterThan(0);
  expect(first.bundleInstructions).toBeLessThan(first.instructions);
}, 60_000);

test('without valgrind the budget check is skipped with one line, and the command that prints the figures stops', () => {
  const { spawnSync } = jest.requireActual<typeof import('node:child_process')>('node:child_process');
  const run = (...args: string[]) =>
    spawnSync(process.execPath, [join(harness.appRoot, 'scripts', 'startup.mjs'), ...args], { env: { ...process.env, PATH: '' }, encoding: 'utf8' });
  const budget = run('--budget');
  expect(budget.status).toBe(0);
  expect(budget.stdout).toMatch(/^startup budget: skipped, valgrind is not installed [^\n]*\n$/);
  const figures = run();
  expect(figures.status).toBe(1);
  expect(figures.stderr).toMatch(/needs valgrind/);
});
