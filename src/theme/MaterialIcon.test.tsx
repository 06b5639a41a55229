import { act, render, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import * as React from 'react';
import * as ReactNative from 'react-native';

import { preloadApp } from '../testing/preloadApp';
import { materialFontFamily, materialGlyphs } from './materialGlyphs';

preloadApp();

// expo-font's loader, as a promise that each test settles itself.
jest.mock('expo-font', () => ({ isLoaded: jest.fn(() => false), loadAsync: jest.fn() }));

let font: { resolve(): void; reject(error: Error): void };
// A fresh font state for each test, shared by the icon and the loader.
let materialFont: typeof import('./materialFont');
let MaterialIcon: typeof import('./MaterialIcon').MaterialIcon;

beforeEach(() => {
  jest.isolateModules(() => {
    // The renderer's React and React Native, not fresh copies.
    jest.doMock('react', () => React);
    jest.doMock('react-native', () => ReactNative);
    materialFont = jest.requireActual('./materialFont');
    ({ MaterialIcon } = jest.requireActual<typeof import('./MaterialIcon')>('./MaterialIcon'));
  });
  jest.mocked(loadAsync).mockReset().mockImplementation(
    () =>
      new Promise<void>((resolve, reject) => {
        font = { resolve, reject };
      }),
  );
});

function Icons() {
  return (
    <>
      <MaterialIcon name="refresh" size={24} color="#EEE8F5" testID="refresh" />
      <MaterialIcon name="no-such-glyph" size={48} color="#EEE8F5" testID="unknown" />
    </>
  );
}

test('each icon takes its square at once, and shows its glyph in its colour once the font is ready', async () => {
  render(<Icons />);
  const square = { fontFamily: materialFontFamily, fontSize: 24, lineHeight: 24, width: 24, height: 24 };
  expect(screen.getByTestId('refresh', { includeHiddenElements: true })).toHaveStyle({ ...square, color: 'transparent' });
  expect(screen.getByTestId('refresh', { includeHiddenElements: true })).toHaveTextContent(materialGlyphs.refresh);
  // An unknown name leaves the square empty.
  expect(screen.getByTestId('unknown', { includeHiddenElements: true })).toHaveStyle({ width: 48, height: 48 });
  expect(screen.getByTestId('unknown', { includeHiddenElements: true })).toHaveTextContent('');
  // Hidden from screen readers: the control around it carries the name.
  expect(screen.queryByTestId('refresh')).toBeNull();

  const loading = materialFont.loadMaterialFont();
  expect(materialFont.loadMaterialFont()).toBe(loading);
  expect(loadAsync).toHaveBeenCalledTimes(1);
  expect(loadAsync).toHaveBeenCalledWith(materialFontFamily, expect.anything());
  await act(async () => {
    font.resolve();
    await loading;
  });
  expect(screen.getByTestId('refresh', { includeHiddenElements: true })).toHaveStyle({ ...square, color: '#EEE8F5' });
});

test('a font that fails to load costs one console line and leaves the icons blank', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  render(<Icons />);
  const loading = materialFont.loadMaterialFont();
  await act(async () => {
    font.reject(new Error('no such asset'));
    await loading.catch(() => {});
  });
  expect(warn).toHaveBeenCalledTimes(1);
  expect(warn.mock.calls[0][0]).toMatch(/icon font did not load.*no such asset/);
  expect(screen.getByTestId('refresh', { includeHiddenElements: true })).toHaveStyle({ color: 'transparent' });
  warn.mockRestore();
});
