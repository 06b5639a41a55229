// Runs Expo's prebuild on a copy of the project, in a temporary folder, and
// checks that every resource the generated app's own res/ and manifest name
// exists in its res/. A missing one is what stops Android's resource linking,
// the first step of every Gradle build; there is no Gradle here to run it.
//
//   npm run check:native
//
// It works offline (`--no-install`; the template ships inside the expo
// package) and leaves nothing behind: android/ is never written in the
// project itself.

const { spawnSync } = require('node:child_process');
const { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { basename, join, relative } = require('node:path');

const projectRoot = join(__dirname, '..');

// The kinds of resource an app's XML names with @kind/name. `@android:` names
// and a library's namespaced ones (`@pkg:kind/name`) don't match; neither do
// `@+id/` (made where it is named) and `?attr/`.
const referencePattern =
  /@(anim|animator|array|bool|color|dimen|drawable|font|integer|layout|menu|mipmap|raw|string|style|xml)\/([A-Za-z0-9_.]+)/g;

// Resources that are files, by their folder (`drawable-xxhdpi/name.png`).
const fileKinds = new Set(['anim', 'animator', 'color', 'drawable', 'font', 'layout', 'menu', 'mipmap', 'raw', 'xml']);

/**
 * @param {string} folder
 * @returns {string[]}
 */
function filesUnder(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

/**
 * The resources that an app's res/ folder defines, as "kind/name".
 *
 * @param {string} res
 * @returns {Set<string>}
 */
function definedResources(res) {
  const defined = new Set();
  for (const folder of readdirSync(res)) {
    const kind = folder.split('-')[0];
    for (const file of filesUnder(join(res, folder))) {
      if (kind === 'values') {
        for (const [, element, attributes] of readFileSync(file, 'utf8').matchAll(/<([a-z-]+)\b([^>]*)>/g)) {
          const name = /(?:^|\s)name="([^"]+)"/.exec(attributes)?.[1];
          if (name === undefined || element === 'resources') continue;
          // <item type="drawable" name="…">, <string-array name="…">, <color name="…">
          const type = element === 'item' ? /(?:^|\s)type="([^"]+)"/.exec(attributes)?.[1] : element.replace(/^(?:string|integer)-array$/, 'array');
          if (type !== undefined) defined.add(`${type}/${name}`);
        }
      } else if (fileKinds.has(kind)) {
        // name.png, name.xml, name.9.png
        defined.add(`${kind}/${basename(file).split('.')[0]}`);
      }
    }
  }
  return defined;
}

/**
 * Every @kind/name that a generated app's res/ and AndroidManifest.xml name,
 * with the files that name it.
 *
 * @param {string} main an app's src/main folder
 * @returns {Map<string, { kind: string, name: string, files: string[] }>}
 */
function namedResources(main) {
  const res = join(main, 'res');
  const naming = [join(main, 'AndroidManifest.xml'), ...filesUnder(res).filter((file) => file.endsWith('.xml'))];
  const named = new Map();
  for (const file of naming) {
    for (const [reference, kind, name] of readFileSync(file, 'utf8').matchAll(referencePattern)) {
      const entry = named.get(reference) ?? { kind, name, files: [] };
      if (!entry.files.includes(relative(main, file))) entry.files.push(relative(main, file));
      named.set(reference, entry);
    }
  }
  return named;
}

/**
 * Every @kind/name that the app's res/ and AndroidManifest.xml name but its
 * res/ doesn't define, with the first file that names it. Names that come
 * from the app's libraries (AppCompat's, in the template) are given apart.
 *
 * @param {string} main the generated app's src/main folder
 * @param {Set<string>} fromLibraries references such as "@dimen/abc_edit_text_inset_top_material"
 * @returns {{ reference: string, file: string }[]}
 */
function missingResources(main, fromLibraries) {
  const defined = definedResources(join(main, 'res'));
  return [...namedResources(main)]
    .filter(([reference, { kind, name }]) => !defined.has(`${kind}/${name}`) && !fromLibraries.has(reference))
    .map(([reference, { files }]) => ({ reference, file: files[0] }));
}

/**
 * What Expo's Android template names without defining it. The template
 * builds as it is, so those come from its libraries: AppCompat's text field
 * drawables and insets, for one.
 *
 * @param {string} folder an empty folder to unpack the template into
 * @returns {Set<string>}
 */
function templateLibraryResources(folder) {
  const template = require.resolve('expo/template.tgz', { paths: [projectRoot] });
  const unpacked = spawnSync('tar', ['-xzf', template, '-C', folder], { encoding: 'utf8' });
  if (unpacked.status !== 0) throw new Error(`could not unpack ${template}: ${unpacked.stderr}`);
  return new Set(missingResources(join(folder, 'package', 'android', 'app', 'src', 'main'), new Set()).map(({ reference }) => reference));
}

/**
 * Prebuilds a copy of the project and returns what its resources lack, and
 * what `inspect` makes of the generated android/ folder before it goes.
 *
 * @template T
 * @param {(android: string) => T} [inspect]
 * @returns {{ missing: { reference: string, file: string }[], seconds: number, inspected: T | undefined, folder: string }}
 */
function checkPrebuild(inspect) {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
  try {
    const skipped = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo']);
    cpSync(projectRoot, folder, {
      recursive: true,
      filter: (source) => source === projectRoot || !skipped.has(relative(projectRoot, source).split(/[\\/]/)[0]),
    });
    symlinkSync(join(projectRoot, 'node_modules'), join(folder, 'node_modules'), 'dir');
    const started = Date.now();
    const run = spawnSync(
      process.execPath,
      [require.resolve('expo/bin/cli', { paths: [projectRoot] }), 'prebuild', '--platform', 'android', '--no-install'],
      { cwd: folder, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, encoding: 'utf8' },
    );
    const seconds = (Date.now() - started) / 1000;
    const main = join(folder, 'android', 'app', 'src', 'main');
    if (run.status !== 0 || !existsSync(main)) {
      throw new Error(`expo prebuild failed (${run.status}):\n${run.stderr || run.stdout}`);
    }
    const template = join(folder, '.template');
    mkdirSync(template);
    const inspected = inspect?.(join(folder, 'android'));
    return { missing: missingResources(main, templateLibraryResources(template)), seconds, inspected, folder };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  // A bad SITE_HOST: its one line, before the copy and the prebuild.
  require('../config/siteHostSetting').siteHostOrExit(process.env);
  const { androidPackage } = require('../config/androidPackage');
  const { kotlinSyntaxErrorsSync } = require('./check-kotlin-syntax.cjs');
  // The Kotlin that config plugins write, read before the folder goes.
  const mainActivity = join('app', 'src', 'main', 'java', ...androidPackage.split('.'), 'MainActivity.kt');
  const { missing, seconds, inspected } = checkPrebuild((android) => readFileSync(join(android, mainActivity), 'utf8'));
  const [kotlinErrors] = kotlinSyntaxErrorsSync([inspected ?? '']);
  if (kotlinErrors.length > 0) {
    console.error(`check:native: ${mainActivity} does not parse as Kotlin, at ${kotlinErrors.join(', ')}`);
    process.exitCode = 1;
  }
  if (missing.length > 0) {
    for (const { reference, file } of missing) console.error(`check:native: ${file} names ${reference}, which res/ lacks`);
    console.error('check:native: Android resource linking would fail; every build stops there.');
    process.exitCode = 1;
  } else if (kotlinErrors.length === 0) {
    console.log(`check:native: MainActivity.kt parses, and every resource that res/ and the manifest name is there (prebuild ${seconds.toFixed(1)} s)`);
  }
}

module.exports = { checkPrebuild, missingResources, templateLibraryResources };
