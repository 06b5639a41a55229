/// <reference types="node" />
// The bundler (and Jest) swap a few of Paper's modules for small stand-ins
// (config/paperStandIns.js). These fail when an upgrade of Paper moves one of
// those modules, or imports from it something that its stand-in lacks.
import { render } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import React from 'react';

import { MaterialIcon } from './MaterialIcon';

const { packageStandIns, paperRoot, projectRoot, standIns, withStandIn } = jest.requireActual<{
  packageStandIns: { name: string; importers: string; original: string; entries: string[]; standIn: string; android?: boolean }[];
  paperRoot: string;
  projectRoot: string;
  standIns: Record<string, string>;
  withStandIn(filePath: string, importer: string, platform?: string): string;
}>('../../config/paperStandIns');

const moduleRoot = join(paperRoot, 'lib', 'module');

function sourcesUnder(folder: string, pattern = /\.js$/): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sourcesUnder(join(folder, entry.name), pattern) : pattern.test(entry.name) ? [join(folder, entry.name)] : [],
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

const paperPackages = packageStandIns.filter((entry) => !entry.android);

describe.each(paperPackages)('the stand-in for the $name package', ({ name, importers, original, standIn }) => {
  test('is swapped in for the package where it is imported, and only there', () => {
    expect(withStandIn(original, join(importers, 'lib', 'any.js'))).toBe(join(projectRoot, standIn));
    expect(withStandIn(original, __filename)).toBe(original);
    expect(readFileSync(original, 'utf8')).toContain(name === 'color' ? 'colorString' : 'getOwnPropertySymbols');
  });
});

test.each(packageStandIns.filter((entry) => entry.android))(
  "the Android bundle's stand-in for $name is swapped in for the app's imports of the package, and only there",
  ({ entries, importers, standIn }) => {
    expect(entries.length).toBeGreaterThan(0);
    const importer = join(importers, 'any.ts');
    for (const original of entries) {
      expect(readFileSync(original, 'utf8')).not.toHaveLength(0);
      expect(withStandIn(original, importer, 'android')).toBe(join(projectRoot, standIn));
      // Jest (no platform) and the web preview keep the package.
      expect([withStandIn(original, importer), withStandIn(original, importer, 'web')]).toEqual([original, original]);
      expect(withStandIn(original, join(paperRoot, 'lib', 'any.js'), 'android')).toBe(original);
    }
  },
);

// ---- color ----

type Chainable = Record<string, (...args: unknown[]) => unknown>;
const originalColor = jest.requireActual<(input?: unknown) => Chainable>('color');
const standInColor = jest.requireActual<{ default: (input?: unknown) => Chainable }>('./paperStandIns/color').default;

/** Every chain of calls that Paper's modules make on `color(x)`, by method name; the arguments of mix are colours too. */
function colorChainsInPaper() {
  const methods = new Set<string>();
  for (const file of sourcesUnder(moduleRoot)) {
    const code = readFileSync(file, 'utf8');
    const local = code.match(/import\s+(\w+)\s+from\s+'color'/)?.[1];
    if (!local) continue;
    for (const start of code.matchAll(new RegExp(`\\b${local}\\(`, 'g'))) {
      let at = start.index + start[0].length - 1;
      for (;;) {
        // Skips a balanced (…), then reads a `.method(` that follows.
        for (let depth = 0; ; at++) {
          if (code[at] === '(') depth++;
          else if (code[at] === ')' && --depth === 0) break;
        }
        const next = code.slice(at + 1).match(/^\s*\.(\w+)\(/);
        if (!next) break;
        methods.add(next[1]);
        at += 1 + next[0].length - 1;
      }
    }
  }
  return [...methods].sort();
}

const paperColorSources = [
  'lib/module/styles/themes/v3/LightTheme.js',
  'lib/module/styles/themes/v3/DarkTheme.js',
  'lib/module/styles/themes/v3/tokens.js',
  'lib/module/styles/themes/v2/LightTheme.js',
  'lib/module/styles/themes/v2/DarkTheme.js',
  'lib/module/styles/themes/v2/colors.js',
];

/** The strings among a theme's values that read as colours to the package. */
function coloursIn(value: unknown, found = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    try {
      originalColor(value);
      found.add(value);
    } catch {}
  } else if (value !== null && typeof value === 'object') {
    for (const inner of Object.values(value)) coloursIn(inner, found);
  }
  return found;
}

const themeColours = [
  ...new Set([
    ...paperColorSources.flatMap((source) => [...coloursIn(jest.requireActual(originalOf(source)))]),
    ...coloursIn(jest.requireActual('./theme')),
    ...coloursIn(jest.requireActual('./colors.json')),
    'white',
    'black',
    'transparent',
  ]),
];

const byte = fc.integer({ min: 0, max: 255 });
const hexDigits = (length: number) =>
  fc.array(fc.constantFrom(...'0123456789abcdefABCDEF'), { minLength: length, maxLength: length }).map((digits) => digits.join(''));
const fraction = fc.oneof(fc.double({ min: -0.5, max: 1.5, noNaN: true }), fc.constantFrom(0, 0.04, 0.08, 0.12, 0.38, 0.5, 1));
const colourText = fc.oneof(
  fc.constantFrom(...themeColours),
  fc.integer({ min: 3, max: 8 }).filter((length) => length !== 5 && length !== 7).chain((length) => hexDigits(length).map((digits) => `#${digits}`)),
  fc.tuple(fc.integer({ min: -300, max: 600 }), byte, byte).map(([r, g, b]) => `rgb(${r}, ${g}, ${b})`),
  fc.tuple(byte, byte, byte, fc.double({ min: -1, max: 2, noNaN: true }), fc.constantFrom(',', ' /', ' ,'), fc.constantFrom('', '%')).map(
    ([r, g, b, a, separator, percent]) => `rgba(${r}${separator === ' /' ? ' ' : ', '}${g}${separator === ' /' ? ' ' : ', '}${b}${separator} ${Number(a.toFixed(3))}${percent})`,
  ),
  fc.tuple(fc.double({ min: -10, max: 110, noNaN: true }), fc.double({ min: 0, max: 100, noNaN: true }), fc.nat(100)).map(
    ([r, g, b]) => `rgb(${r.toFixed(2)}%, ${g.toFixed(1)}%, ${b}%)`,
  ),
);

/** What Paper writes from a colour: every method of colorChainsInPaper, as Paper chains it. */
const outcomes = (color: (input?: unknown) => Chainable, text: string | undefined, other: string, amount: number) => {
  const of = (input?: unknown) => color(input);
  const rgbString = (value: unknown) => ((value as Chainable).rgb() as Chainable).string() as string;
  return {
    plain: rgbString(of(text)),
    alpha: rgbString(of(text).alpha(amount)),
    alphaRead: of(text).alpha(),
    fade: rgbString(of(text).fade(amount)),
    mix: rgbString(of(text).mix(of(other), amount)),
    mixHex: (of(text).mix(of(other), amount) as Chainable).hex(),
    lighten: rgbString(of(text).lighten(amount)),
    darken: rgbString(of(text).darken(amount)),
    lightenAlpha: rgbString((of(text).lighten(amount) as Chainable).alpha(amount)),
    hex: of(text).hex(),
    isLight: of(text).isLight(),
  };
};

test('Paper chains on colours only the methods that the color stand-in has, as the package has them', () => {
  const chained = colorChainsInPaper();
  expect(chained).toEqual(expect.arrayContaining(['alpha', 'rgb', 'string', 'mix', 'fade', 'hex', 'isLight']));
  const sample = standInColor('#123456');
  expect(chained.filter((method) => typeof sample[method] !== 'function' || typeof originalColor('#123456')[method] !== 'function')).toEqual([]);
});

test('the color stand-in gives the package’s results for every theme colour and generated colour, in every chain Paper makes', () => {
  expect(themeColours.length).toBeGreaterThan(50);
  fc.assert(
    fc.property(fc.option(colourText, { nil: undefined, freq: 20 }), colourText, fraction, (text, other, amount) => {
      expect(outcomes(standInColor, text, other, amount)).toEqual(outcomes(originalColor, text, other, amount));
    }),
    { numRuns: 5_000, seed: 33 },
  );
});

test.each(['hsl(270, 50%, 40%)', 'hwb(0 0% 0%)', 'red', 'WHITE', 'rebeccapurple', 'not a colour', ''])(
  'the color stand-in throws on %j, which it does not read as the package would',
  (text) => {
    expect(() => standInColor(text)).toThrow(/stand-in for the color package/);
  },
);

test.each(['#7B3FC6', 'rgba(202, 196, 208, 1)', 'transparent'])('%s read again, after chains on it, gives the package’s results again', (input) => {
  const chains = (of: (input?: unknown) => Chainable) =>
    [
      (of(input).lighten as (ratio: number) => Chainable)(0.2),
      (of(input).darken as (ratio: number) => Chainable)(0.3),
      (of(input).alpha as (value: number) => Chainable)(0.12),
      (of(input).fade as (ratio: number) => Chainable)(0.5),
      of(input),
    ].map((chained) => (chained.rgb() as Chainable).string());
  expect([chains(standInColor), chains(standInColor)]).toEqual([chains(originalColor), chains(originalColor)]);
});

// ---- hoist-non-react-statics ----

const originalHoist = jest.requireActual<(target: object, source: object, blacklist?: object) => object>('hoist-non-react-statics');
const standInHoist = jest.requireActual<{ default: typeof originalHoist }>('./paperStandIns/hoistStatics').default;

const marker = Symbol('marker');
function nothing() {
  return null;
}
const sources: [string, () => object][] = [
  ['a class with statics, as Portal', () => Object.assign(class Portal extends React.Component {}, { Host: () => null, defaultProps: { a: 1 } })],
  [
    'a subclass, whose parent has statics',
    () => {
      class Parent extends React.Component {
        static inherited = 'parent';
      }
      return class Child extends Parent {
        static own = 'child';
      };
    },
  ],
  ['a function with every kind of key', () => Object.assign(function Plain() {}, { displayName: 'P', [marker]: 1, toString: () => 'x', constructor: 1, other: 2 })],
  ['a forwardRef component', () => Object.assign(React.forwardRef(nothing), { Item: 1, render: 2, compare: 3 })],
  ['a memo component', () => Object.assign(React.memo(nothing), { Item: 1, compare: 2, type: 3, render: 4 })],
];
const targets: [string, () => object][] = [
  ['forwardRef, as withTheme makes', () => React.forwardRef(nothing)],
  ['memo', () => React.memo(nothing)],
  ['a function with a read-only key', () => Object.defineProperty(function Target() {}, 'Host', { value: 'fixed', writable: false })],
];

const described = (object: object) =>
  Reflect.ownKeys(object).map((key) => {
    const { value, get, set, ...flags } = Object.getOwnPropertyDescriptor(object, key)!;
    return [String(key), typeof value === 'function' ? `function ${value.name}` : value, typeof get, typeof set, flags];
  });

describe.each(sources)('hoisting statics from %s', (_name, source) => {
  test.each(targets)('onto %s, the stand-in copies what the package copies', (_target, target) => {
    const from = source();
    for (const blacklist of [undefined, { other: true, Item: true }]) {
      expect(described(standInHoist(target(), from, blacklist))).toEqual(described(originalHoist(target(), from, blacklist)));
    }
  });
});

test("Paper's themed Portal keeps its Host through the stand-in, as the app's start needs", () => {
  const Portal = jest.requireActual<{ default: { Host: unknown } }>(originalOf('lib/module/components/Portal/Portal.js')).default;
  const PortalHost = jest.requireActual<{ default: unknown }>(originalOf('lib/module/components/Portal/PortalHost.js')).default;
  expect(Portal.Host).toBe(PortalHost);
});

// ---- deepmerge ----

type Merge = { <T>(target: Partial<T>, source: Partial<T>, options?: object): T; all(objects: object[]): object };
const originalMerge = jest.requireActual<Merge>(packageStandIns.find((entry) => entry.name === 'deepmerge')!.original);
const themeMerge = jest.requireActual<{ default: Merge }>('./paperStandIns/themeMerge').default;
const { velmoraTheme } = jest.requireActual<{ velmoraTheme: object }>('./theme');
const paperThemes = jest.requireActual<Record<string, object>>(originalOf('lib/module/styles/themes/index.js'));

test.each([['the app', velmoraTheme], ...Object.entries(paperThemes).filter(([name]) => /Theme$/.test(name))])(
  "%s's theme merged with itself is itself, equal to the package's deep copy",
  (_name, theme) => {
    expect(themeMerge(theme, theme)).toBe(theme);
    expect(themeMerge(theme, theme)).toEqual(originalMerge(theme, theme));
  },
);

test.each([
  ['another theme', (theme: object) => [theme, { colors: { primary: '#FF0000' } }]],
  ['a copy of itself', (theme: object) => [theme, { ...theme }]],
])("a theme merged with %s is the package's merge", (_name, pair) => {
  const [target, source] = pair(velmoraTheme);
  const merged = themeMerge(target, source);
  expect(merged).not.toBe(target);
  expect(merged).toEqual(originalMerge(target, source));
  expect(themeMerge.all).toBe(originalMerge.all);
});

// ---- ActivityIndicator ----

test('Paper draws its ActivityIndicator only for `loading`, which no Paper part in the app is given', () => {
  const importers = [...namesImportedFrom(originalOf('lib/module/components/ActivityIndicator.js')).keys()];
  expect(importers.length).toBeGreaterThan(0);
  for (const importer of importers) {
    const code = readFileSync(join(moduleRoot, importer), 'utf8');
    const drawn = [...code.matchAll(/(\w+) \? \/\*#__PURE__\*\/React\.createElement\(ActivityIndicator\b/g)].map((match) => match[1]);
    expect([importer, drawn.length, new Set(drawn)]).toEqual([importer, code.split('createElement(ActivityIndicator').length - 1, new Set(['loading'])]);
  }
  const appSources = sourcesUnder(join(projectRoot, 'src'), /\.tsx$/).filter((file) => !file.endsWith('.test.tsx'));
  // `loading` as an attribute of an element whose component comes from Paper.
  const givingLoading = appSources.filter((file) => {
    const code = readFileSync(file, 'utf8');
    const paperNames = [...code.matchAll(/import\s+([^'";]+?)\s+from\s+'react-native-paper[^']*'/g)].flatMap(([, clause]) =>
      clause.replace(/^type\s|[{}]/g, ' ').split(',').map((part) => part.trim().split(/\s+as\s+/).pop()!).filter(Boolean),
    );
    return paperNames.some((name) => new RegExp(`<${name}\\b[^<>]*\\sloading[\\s=/>]`).test(code));
  });
  expect(appSources.length).toBeGreaterThan(10);
  expect(givingLoading).toEqual([]);
});

test('a loading button stops the render at the spinner stand-in', () => {
  const IconButton = jest.requireActual<{ default: React.ComponentType<{ icon: string; loading: boolean }> }>(
    originalOf('lib/module/components/IconButton/IconButton.js'),
  ).default;
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<IconButton icon="menu" loading />)).toThrow(/ActivityIndicator is left out/);
});
