/// <reference types="node" />
// The bundler (and Jest) swap a few of Paper's modules for small stand-ins
// (config/paperStandIns.js). These fail when an upgrade of Paper moves one of
// those modules, or imports from it something that its stand-in lacks.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import { MaterialIcon } from './MaterialIcon';

const { paperRoot, projectRoot, standIns, withStandIn } = jest.requireActual<{
  paperRoot: string;
  projectRoot: string;
  standIns: Record<string, string>;
  withStandIn(filePath: string, importer: string): string;
}>('../../config/paperStandIns');

const moduleRoot = join(paperRoot, 'lib', 'module');

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sourcesUnder(join(folder, entry.name)) : entry.name.endsWith('.js') ? [join(folder, entry.name)] : [],
  );
}

/** What each of Paper's modules takes from `target`: named imports, `default`, and names read off a namespace import. */
function namesImportedFrom(target: string) {
  const names = new Map<string, string[]>();
  for (const file of sourcesUnder(moduleRoot)) {
    // The package index re-exports everything; Paper's Babel plugin keeps it out of the app.
    if (file === join(moduleRoot, 'index.js')) continue;
    const code = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    for (const [, clause, specifier] of code.matchAll(/import\s+([^'";]+?)\s+from\s+'([^']+)'/g)) {
      if (!specifier.startsWith('.') || `${resolve(dirname(file), specifier)}.js` !== target) continue;
      const taken: string[] = [];
      const namespace = clause.match(/\*\s+as\s+(\w+)/);
      if (namespace) {
        taken.push(...[...code.matchAll(new RegExp(`\\b${namespace[1]}\\.(\\w+)`, 'g'))].map((match) => match[1]));
      }
      const named = clause.match(/\{([^}]*)\}/);
      if (named) taken.push(...named[1].split(',').map((part) => part.trim().split(/\s+as\s+/)[0]).filter(Boolean));
      if (/^\w+/.test(clause) && !clause.startsWith('*')) taken.push('default');
      names.set(relative(moduleRoot, file), taken);
    }
  }
  return names;
}

const originalOf = (name: string) => join(paperRoot, name);

describe.each(Object.entries(standIns))('the stand-in for %s', (original, standIn) => {
  const importers = namesImportedFrom(originalOf(original));
  const takenNames = [...new Set([...importers.values()].flat())].sort();

  test('is swapped in for a module that Paper still has and uses', () => {
    for (const importer of importers.keys()) {
      expect(withStandIn(originalOf(original), join(moduleRoot, importer))).toBe(join(projectRoot, standIn));
    }
    // The app's own imports, and these tests, still reach the original.
    expect(withStandIn(originalOf(original), __filename)).toBe(originalOf(original));
    expect(readFileSync(originalOf(original), 'utf8')).not.toHaveLength(0);
    expect(importers.size).toBeGreaterThan(0);
  });

  test('offers everything that Paper takes from the original', () => {
    const offered = jest.requireActual<Record<string, unknown>>(join(projectRoot, standIn));
    expect(takenNames.filter((name) => offered[name] === undefined)).toEqual([]);
  });
});

test('the palette stand-in has the colours of the original', () => {
  const original = jest.requireActual<Record<string, unknown>>(originalOf('lib/module/styles/themes/v2/colors.js'));
  const standIn = jest.requireActual<Record<string, unknown>>('./paperStandIns/md2Colors');
  expect(Object.keys(original).length).toBeGreaterThan(100);
  for (const [name, value] of Object.entries(standIn)) expect([name, value]).toEqual([name, original[name]]);
});

test('the default icon stand-in draws with the app font and hides icons from screen readers as Paper does', () => {
  const original = jest.requireActual<Record<string, unknown>>(originalOf('lib/module/components/MaterialCommunityIcon.js'));
  const standIn = jest.requireActual<Record<string, unknown>>('./paperStandIns/defaultIcon');
  expect(standIn.default).toBe(MaterialIcon);
  expect(original.default).not.toBe(MaterialIcon);
  expect(standIn.accessibilityProps).toEqual(original.accessibilityProps);
});
