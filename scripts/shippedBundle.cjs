// Builds the JavaScript of a release APK as the Android build of an Expo
// project makes it, for the app or for the blank template: React Native's
// Gradle plugin (BundleHermesCTask.kt) runs the bundle command that the
// template's android/app/build.gradle names (Expo's `export:embed`), without
// minifying, then hermesc with the plugin's default flags (ReactExtension.kt:
// `-O -output-source-map`, so the debug info goes to the map, not the APK).
// The bytecode carries no path and no time: two builds give the same bytes.

const { execFile } = require('node:child_process');
const { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { promisify } = require('node:util');

const run = promisify(execFile);
const appRoot = path.join(__dirname, '..');
const bundleAssetName = 'index.android.bundle';

const resolvePackage = (name, from = appRoot) => require.resolve(`${name}/package.json`, { paths: [from] });
const reactNativeRoot = path.dirname(resolvePackage('react-native'));
// Where the template's build.gradle points `cliFile`, `hermesCommand` and `entryFile`.
const expoCli = require.resolve('@expo/cli', { paths: [resolvePackage('expo')] });
const hermesBin = { darwin: 'osx-bin', linux: 'linux64-bin', win32: 'win64-bin' }[os.platform()];
const hermesc = path.join(path.dirname(resolvePackage('hermes-compiler', reactNativeRoot)), 'hermesc', hermesBin, 'hermesc');
const resolveAppEntry = require.resolve('expo/scripts/resolveAppEntry', { paths: [appRoot] });

/** The bundle command's arguments, as BundleHermesCTask.getBundleCommand gives them for a release variant with Hermes. */
function bundleArgs(entryFile, output) {
  return [
    expoCli,
    'export:embed',
    ...['--platform', 'android', '--dev', 'false'],
    // The plugin also passes --reset-cache, which would empty the Metro cache
    // that every project on the machine shares; the cache is keyed on the
    // sources and the configuration, so the bundle is the same without it.
    ...['--entry-file', entryFile],
    ...['--bundle-output', path.join(output, bundleAssetName)],
    ...['--assets-dest', path.join(output, 'res')],
    ...['--sourcemap-output', path.join(output, 'maps', `${bundleAssetName}.packager.map`)],
    ...['--minify', 'false'],
  ];
}

/** The plugin's default hermesFlags (ReactExtension.kt). */
const hermesFlags = ['-O', '-output-source-map'];

/** hermesc's arguments, as BundleHermesCTask.getHermescCommand gives them. */
function hermescArgs(output) {
  const bundle = path.join(output, bundleAssetName);
  return ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', `${bundle}.hbc`, bundle, ...hermesFlags];
}

function filesUnder(folder) {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => (entry.isDirectory() ? filesUnder(path.join(folder, entry.name)) : [path.join(folder, entry.name)]));
}

const bytesOf = (files) => files.reduce((sum, file) => sum + statSync(file).size, 0);

/**
 * Builds the project at `projectRoot` into `output` as a release build does.
 * @returns {Promise<{ hbcFile: string, hbc: number, assets: number }>} the bytecode file, its size and the resources' size
 */
async function buildShipped(projectRoot, output, env = process.env) {
  rmSync(output, { recursive: true, force: true });
  mkdirSync(path.join(output, 'res'), { recursive: true });
  mkdirSync(path.join(output, 'maps'), { recursive: true });
  // Measured, never installed: the release-host stop is not for this build.
  const options = { cwd: projectRoot, env: { ...env, VELMORA_SIZE_CHECK: 'on' }, maxBuffer: 64 * 1024 * 1024 };
  const { stdout } = await run(process.execPath, ['-e', `require(${JSON.stringify(resolveAppEntry)})`, projectRoot, 'android', 'absolute'], options);
  await run(process.execPath, bundleArgs(stdout.trim(), output), options);
  await run(hermesc, hermescArgs(output), options);
  const hbcFile = path.join(output, `${bundleAssetName}.hbc`);
  return { hbcFile, hbc: statSync(hbcFile).size, assets: bytesOf(filesUnder(path.join(output, 'res'))) };
}

// The blank TypeScript template that `create-expo-app --template blank-typescript`
// unpacks (expo-template-blank-typescript 57.0.28): its code as published, its
// dependencies from this project's node_modules. Its icons (not written) only
// matter to prebuild.
const templateFiles = {
  'package.json': JSON.stringify(
    {
      name: 'blank-template',
      version: '1.0.0',
      main: 'index.ts',
      dependencies: { expo: '~57.0.26', 'expo-status-bar': '~57.0.1', react: '19.2.3', 'react-native': '0.86.3' },
      devDependencies: { '@types/react': '~19.2.2', typescript: '~6.0.3' },
    },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'HelloWorld',
        slug: 'expo-template-blank-typescript',
        version: '1.0.0',
        orientation: 'portrait',
        icon: './assets/icon.png',
        userInterfaceStyle: 'light',
        ios: { supportsTablet: true },
        android: {
          adaptiveIcon: {
            backgroundColor: '#E6F4FE',
            foregroundImage: './assets/android-icon-foreground.png',
            backgroundImage: './assets/android-icon-background.png',
            monochromeImage: './assets/android-icon-monochrome.png',
          },
          predictiveBackGestureEnabled: false,
        },
        web: { favicon: './assets/favicon.png' },
      },
    },
    null,
    2,
  ),
  'tsconfig.json': '{\n  "extends": "expo/tsconfig.base",\n  "compilerOptions": {\n    "strict": true\n  }\n}\n',
  'index.ts': `import { registerRootComponent } from 'expo';

import App from './App';

// registerRootComponent calls AppRegistry.registerComponent('main', () => App);
// It also ensures that whether you load the app in Expo Go or in a native build,
// the environment is set up appropriately
registerRootComponent(App);
`,
  'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
`,
};

/**
 * Writes the blank template into `folder` (inside this project, so that it
 * finds the installed packages) and builds it into `output`.
 */
async function buildTemplate(folder, output) {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  for (const [name, text] of Object.entries(templateFiles)) writeFileSync(path.join(folder, name), text);
  // Nothing of the app's environment reaches the template's build.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'SITE_HOST' && !name.startsWith('EXPO_PUBLIC_')));
  return buildShipped(folder, output, env);
}

/** The installed packages that make the template's bytecode, with their versions. */
function templateToolVersions() {
  const versionOf = (file) => require(file).version;
  return {
    expo: versionOf(resolvePackage('expo')),
    '@expo/cli': versionOf(path.join(path.dirname(path.dirname(path.dirname(expoCli))), 'package.json')),
    'babel-preset-expo': versionOf(resolvePackage('babel-preset-expo')),
    'expo-status-bar': versionOf(resolvePackage('expo-status-bar')),
    metro: versionOf(resolvePackage('metro', resolvePackage('expo'))),
    react: versionOf(resolvePackage('react')),
    'react-native': versionOf(resolvePackage('react-native')),
    'hermes-compiler': versionOf(resolvePackage('hermes-compiler', reactNativeRoot)),
  };
}

module.exports = { appRoot, buildShipped, buildTemplate, bundleArgs, hermescArgs, hermesFlags, templateFiles, templateToolVersions };
