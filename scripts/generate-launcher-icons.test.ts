/// <reference types="node" />
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { backdrop } from '../src/theme/colors.json';
import { velmoraTheme } from '../src/theme/theme';
import { primary, renderLauncherIcons } from './generate-launcher-icons.cjs';

const script = join(__dirname, 'generate-launcher-icons.cjs');
const assets = join(__dirname, '..', 'assets');
const names = ['adaptive-icon-monochrome.png', 'adaptive-icon.png', 'icon.png', 'splash-icon.png'];

const icons = renderLauncherIcons();

describe('npm run icons', () => {
  let folders: string[] = [];
  const folder = () => {
    folders.push(mkdtempSync(join(tmpdir(), 'velmora-icons-')));
    return folders[folders.length - 1];
  };
  afterEach(() => {
    for (const made of folders) rmSync(made, { recursive: true, force: true });
    folders = [];
  });
  const run = (...args: string[]) => spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' });

  test('writes the same bytes on every run, and those are the files in assets/', () => {
    const [first, second] = [folder(), folder()];
    const written = run('--out', first);
    expect(written.status).toBe(0);
    // One line saying what it wrote, and where.
    expect(written.stdout.trim().split('\n')).toEqual([
      `icons: wrote ${names.join(', ')} (1024 × 1024) into ${relative(process.cwd(), first)}/ from assets/icon-mark.svg`,
    ]);
    expect(run('--out', second).status).toBe(0);
    expect(readdirSync(first).sort()).toEqual(names);
    for (const name of names) {
      const bytes = readFileSync(join(first, name));
      expect(readFileSync(join(second, name)).equals(bytes)).toBe(true);
      expect(readFileSync(join(assets, name)).equals(bytes)).toBe(true);
    }
    const checked = run('--check');
    expect({ status: checked.status, stdout: checked.stdout, stderr: checked.stderr }).toEqual({
      status: 0,
      stdout: `icons: ${names.join(', ')} in assets/ are what assets/icon-mark.svg gives\n`,
      stderr: '',
    });
  });

  test('--check names a file that is not what the mark gives', () => {
    const out = folder();
    for (const name of names) copyFileSync(join(assets, name), join(out, name));
    copyFileSync(join(assets, 'icon.png'), join(out, 'splash-icon.png'));
    const result = run('--check', '--out', out);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/splash-icon\.png is not what assets\/icon-mark\.svg gives: run npm run icons/);
    expect(result.stderr).not.toMatch(/adaptive-icon/);
  });
});

describe('the artwork', () => {
  const size = 1024;
  // Premultiplied RGBA; the points looked at are opaque or clear, where that makes no difference.
  const pixel = (name: string, x: number, y: number) => {
    const { pixels } = icons[name];
    const at = (Math.round(y) * size + Math.round(x)) * 4;
    return [...pixels.subarray(at, at + 4)];
  };
  const rgba = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).concat(255);
  // A point inside the V's left arm, on the 108-unit grid of the adaptive icon.
  const arm = [40, 45];

  test("is drawn in the theme's colours", () => {
    expect(primary).toBe(velmoraTheme.colors.primary);
    // The legacy icon shows the middle 72 units of the grid.
    const legacy = (unit: number) => ((unit - 18) / 72) * size;
    expect(pixel('icon.png', 4, 4)).toEqual(rgba(backdrop));
    expect(pixel('icon.png', legacy(arm[0]), legacy(arm[1]))).toEqual(rgba(primary));
    expect(pixel('adaptive-icon.png', (arm[0] / 108) * size, (arm[1] / 108) * size)).toEqual(rgba(primary));
  });

  test.each(names.map((name) => [name]))('%s is a 1024-pixel square', (name) => {
    expect([icons[name].width, icons[name].height]).toEqual([size, size]);
  });

  test('the legacy icon is opaque; the layers and the splash image are clear around the mark', () => {
    const alphas = (name: string) => icons[name].pixels.filter((_value, index) => index % 4 === 3);
    expect(alphas('icon.png').every((alpha) => alpha === 255)).toBe(true);
    for (const name of ['adaptive-icon.png', 'adaptive-icon-monochrome.png', 'splash-icon.png']) {
      expect(pixel(name, 0, 0)[3]).toBe(0);
      expect(pixel(name, size / 2, size - 1)[3]).toBe(0);
    }
  });

  test("the adaptive layers keep the mark inside the circle that every launcher's mask shows", () => {
    // 66 of the 108 units, around the middle.
    const radius = (33 / 108) * size;
    for (const name of ['adaptive-icon.png', 'adaptive-icon-monochrome.png']) {
      const { pixels } = icons[name];
      let outside = 0;
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > radius && pixels[(y * size + x) * 4 + 3] !== 0) outside++;
        }
      }
      expect(outside).toBe(0);
    }
  });

  test('the monochrome layer is the foreground in white: the same shape, for Android to tint', () => {
    const foreground = icons['adaptive-icon.png'].pixels;
    const monochrome = icons['adaptive-icon-monochrome.png'].pixels;
    let differences = 0;
    for (let at = 0; at < monochrome.length; at += 4) {
      if (monochrome[at + 3] !== foreground[at + 3]) differences++;
      // resvg's pixels are premultiplied: white at any alpha has each channel equal to it.
      if ([0, 1, 2].some((channel) => monochrome[at + channel] !== monochrome[at + 3])) differences++;
    }
    expect(differences).toBe(0);
  });
});
