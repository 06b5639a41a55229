// The first render of the app loads most of its module graph: React Native
// hands out its components through lazy getters, so its modules, Paper's and
// the app's are compiled by Babel on first use. With Jest's transform cache
// empty (a fresh clone, a new CI runner, a new SITE_HOST, which the cache is
// keyed on) that takes seconds, more on a busy machine, and whichever test
// rendered first ran past Jest's 5 s timeout.
//
// preloadApp() pays that once per file, before its tests, by rendering the
// app once unseen. The tests then take as long with cold caches as with warm
// ones, and keep Jest's own timeout; only this hook gets a long one.
//
// It renders in the tests' own module registry: an isolated one would still
// share every mock already loaded (the web view's fake, React Native's mocked
// parts), each bound to the tests' React, and mix two copies of React. What
// the render leaves behind is cleared instead: the tree, the fake's list of
// web views, and the calls it made on mocks.

import { cleanup } from '@testing-library/react-native';

import { webViews } from './fakeWebView';
import { renderApp } from './renderApp';

/** Long enough for Babel to compile the app's module graph on a busy machine. */
const preloadTimeout = 60_000;

type Preload = {
  /** Renders the app as the file's tests do. */
  render(): Promise<unknown>;
  /** Puts back what the render changed outside the tree. */
  reset?(): Promise<void>;
};

/**
 * Registers a `beforeAll` that renders the whole app once, unseen, so that no
 * test of the file pays for the first load of its modules. Call it at the top
 * of any test file that renders the app.
 */
export function preloadApp({ render, reset }: Preload = { render: renderApp }) {
  beforeAll(async () => {
    await render();
    cleanup();
    webViews.splice(0);
    await reset?.();
    jest.clearAllMocks();
  }, preloadTimeout);
}
