// The size check's build (shippedBundle.cjs): the one React Native's Gradle
// plugin runs for a release APK, as the installed plugin and template say,
// bytes that don't depend on the run or the folder, and the template's
// recorded figure the one the build makes today.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

const { appRoot, buildTemplate, bundleArgs, hermescArgs, hermesFlags, templateToolVersions } = jest.requireActual<{
  appRoot: string;
  buildTemplate(folder: string, output: string): Promise<{ hbcFile: string; hbc: number; assets: number }>;
  bundleArgs(entryFile: string, output: string): string[];
  hermescArgs(output: string): string[];
  hermesFlags: string[];
  templateToolVersions(): Record<string, string>;
}>('./shippedBundle.cjs');

const plugin = join(
  dirname(require.resolve('@react-native/gradle-plugin/package.json', { paths: [dirname(require.resolve('react-native/package.json'))] })),
  'react-native-gradle-plugin/src/main/kotlin/com/facebook/react',
);
const kotlin = (file: string) => readFileSync(join(plugin, file), 'utf8');

test("the build runs the template's bundle command and hermesc as the Gradle plugin runs them", () => {
  const buildGradle = execFileSync('tar', ['-xzOf', require.resolve('expo/template.tgz'), 'package/android/app/build.gradle'], { encoding: 'utf8' });
  expect(buildGradle).toMatch(/^\s*bundleCommand = "export:embed"$/m);
  expect(buildGradle).not.toMatch(/^\s*hermesFlags =/m);
  expect(kotlin('ReactExtension.kt')).toContain(`convention(listOf(${hermesFlags.map((flag) => JSON.stringify(flag)).join(', ')}))`);
  // Minified only without Hermes; released without the dev flag.
  expect(kotlin('TaskConfiguration.kt')).toContain('task.minifyEnabled.set(!isHermesEnabledInThisVariant)');
  const task = kotlin('tasks/BundleHermesCTask.kt');
  const hermesc = task.slice(task.indexOf('fun getHermescCommand'), task.indexOf('fun getComposeSourceMapsCommand'));
  const fixed = [...hermesc.matchAll(/^\s*"([^"]+)",$/gm)].map((match) => match[1]);
  expect(fixed).toContain('-emit-binary');
  expect(hermescArgs('out').slice(0, fixed.length)).toEqual(fixed);
  const bundle = bundleArgs('entry.ts', 'out');
  for (const [flag, value] of [['--platform', 'android'], ['--dev', 'false'], ['--minify', 'false']]) {
    expect(task).toContain(`add("${flag}")`);
    expect(bundle[bundle.indexOf(flag) + 1]).toBe(value);
  }
});

test('two builds of the template in two folders give the same bytes, without debug info, and its recorded figure', async () => {
  const scratch = join(appRoot, '.expo');
  mkdirSync(scratch, { recursive: true });
  const folders = [mkdtempSync(join(scratch, 'size-test-')), mkdtempSync(join(scratch, 'size-test-other-'))];
  try {
    const [first, second] = await Promise.all(folders.map((folder) => buildTemplate(join(folder, 'template'), join(folder, 'build'))));
    const bytes = readFileSync(first.hbcFile);
    expect(readFileSync(second.hbcFile).equals(bytes)).toBe(true);
    // Debug info would name the bundle file that hermesc read.
    expect(bytes.includes('index.android.bundle')).toBe(false);
    const recorded = JSON.parse(readFileSync(join(appRoot, 'config', 'bundleSize.json'), 'utf8')).template;
    expect(recorded).toEqual({ hbcBytes: first.hbc, assetBytes: first.assets, builtWith: templateToolVersions() });
  } finally {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}, 180_000);
