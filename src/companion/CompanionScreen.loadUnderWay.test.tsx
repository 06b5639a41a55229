// The screen while a load is under way, on the fake: what must not end it,
// what must, and what a lost renderer reopens. The same faults are shown on
// Chromium in CompanionScreen.engineFaults.test.tsx.

import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { currentWebView } from '../testing/fakeWebView';
import { preloadApp } from '../testing/preloadApp';
import { renderApp, settle } from '../testing/renderApp';
import { linkUrl, otherSite } from '../testing/siteFixture';
import { connectionErrorText } from './navigation/pageState';
import { siteOrigin } from './navigation/siteMap';

preloadApp();

beforeEach(() => {
  jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
});

const strip = () => screen.queryByRole('progressbar');
const panel = () => screen.queryByText(connectionErrorText);
const expectSelected = (name: string) => {
  expect(screen.getAllByRole('tab', { selected: true })).toEqual([screen.getByRole('tab', { name })]);
};

async function homeShown() {
  const app = await renderApp();
  app.web.completeLoad();
  return app;
}

test('while a tapped section loads, a finish for the page shown neither ends the strip nor moves the tab back', async () => {
  const { web } = await homeShown();
  fireEvent.press(screen.getByRole('tab', { name: 'Character' }));
  web.finish();
  expect(strip()).not.toBeNull();
  expectSelected('Character');
  web.completeLoad();
  expect(strip()).toBeNull();
  expectSelected('Character');
});

test("the app's own load starts its progress afresh: a 100 left over from the page before does not end it", async () => {
  const app = await renderApp();
  // The first page's own load reported progress before it committed.
  app.web.progress(0.1);
  app.web.progress(0.7);
  app.web.completeLoad();
  fireEvent.press(screen.getByRole('tab', { name: 'Character' }));
  app.web.progress(1);
  expect(strip()).not.toBeNull();
  app.web.commit();
  expect(strip()).not.toBeNull();
  app.web.progress(1);
  app.web.finish();
  expect(strip()).toBeNull();
  expectSelected('Character');
});

test('a renderer lost while a section loads reopens that section, not the page before it', async () => {
  const { web } = await homeShown();
  fireEvent.press(screen.getByRole('tab', { name: 'Bloodline' }));
  web.killRenderProcess();
  await settle();
  expect(currentWebView()).not.toBe(web);
  expect(currentWebView().pending).toMatchObject({ url: `${siteOrigin}/my-bloodline/` });
  expectSelected('Bloodline');
});

describe('an empty 500, as a fatal PHP error gives: Chromium\'s error page is the page, nothing is stuck', () => {
  test('from a link', async () => {
    const { web } = await homeShown();
    web.navigate(linkUrl('broken-empty'));
    web.answerEmptyError(500);
    web.progress(1);
    expect(strip()).toBeNull();
    expect(panel()).toBeNull();
    expectSelected('Home');
  });

  test('from a tab, which stays selected', async () => {
    const { web } = await homeShown();
    fireEvent.press(screen.getByRole('tab', { name: 'Character' }));
    web.answerEmptyError(500);
    web.progress(1);
    expect(strip()).toBeNull();
    expect(panel()).toBeNull();
    expectSelected('Character');
  });
});

// After a failure the library drops every finish until a page starts, and a
// download reports none: only the progress says the reopen has ended.
test.each<[string, (web: ReturnType<typeof currentWebView>) => void]>([
  ['answered 204', (web) => web.answerNoContent()],
  ['that becomes a download', (web) => web.becomeDownload()],
  ['redirected off the site', (web) => web.redirect(`${otherSite}/landing`)],
])('"Try again" on a link that failed, %s: the strip ends', async (_name, ends) => {
  const { web } = await homeShown();
  web.navigate(linkUrl('no-content-section'));
  web.failLoad();
  expect(panel()).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await settle();
  web.progress(0.1);
  ends(web);
  web.progress(1);
  await settle();
  expect(strip()).toBeNull();
});

// Android finishes a page only if it still has its load event's URL when it
// stops; the stop's progress of 100 comes whatever the finishes do.
test('a page that changes its URL after its load event, while a frame in it still loads: the strip ends at the stop', async () => {
  const { web } = await homeShown();
  fireEvent.press(screen.getByRole('tab', { name: 'Bloodline' }));
  web.commit();
  web.progress(0.6);
  web.loadEvent();
  web.changeInDocument(`${siteOrigin}/my-bloodline/?view=tree`);
  expect(strip()).not.toBeNull();
  web.progress(1);
  web.finish();
  expect(strip()).toBeNull();
  expectSelected('Bloodline');
});

// The check is a direct call into JS; the commit's events wait for the next frame.
test('a section that moves on straight after its commit: asked first, the right tab throughout, no strip left, and Refresh reloads it', async () => {
  const { web } = await homeShown();
  fireEvent.press(screen.getByRole('tab', { name: 'Character' }));
  web.movesOnAtCommit(`${siteOrigin}/my-bloodline/`);
  expectSelected('Character');
  web.completeLoad();
  await settle();
  expect(strip()).toBeNull();
  expectSelected('Bloodline');
  const sources = web.sentSources.length;
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  // Neither page came from a form: the view reloads the page, and no source is sent.
  expect(web.reloads).toBe(1);
  expect(web.sentSources).toHaveLength(sources);
});

// The dead view still delivers the finish of the load its loss aborted, in the same frame as the loss.
test('a section whose renderer is lost, then lost again on the reopen before any page finished: the panel, not a reload for ever', async () => {
  const { web } = await homeShown();
  fireEvent.press(screen.getByRole('tab', { name: 'Bloodline' }));
  web.killRenderProcess();
  await settle();
  const second = currentWebView();
  expect(second).not.toBe(web);
  second.killRenderProcess();
  await settle();
  expect(currentWebView()).toBe(second);
  expect(panel()).toBeOnTheScreen();
  expect(strip()).toBeNull();
});
