// Pull to refresh: when the pull is on, what a pull does, and which loading
// indicator shows.

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { PaperProvider } from 'react-native-paper';

import { MaterialIcon } from '../theme/MaterialIcon';
import { velmoraTheme } from '../theme/theme';
import { currentWebView, type FakeNativeWebView } from '../testing/fakeWebView';
import { preloadApp } from '../testing/preloadApp';
import { renderApp, settle } from '../testing/renderApp';
import { CompanionScreen } from './CompanionScreen';
import { pullStartBoundMs } from './controls/PullToRefresh';
import { connectionErrorText } from './navigation/pageState';
import { siteOrigin } from './navigation/siteMap';

preloadApp();

const pullControl = () => screen.getByTestId('pull-to-refresh');
const pullIsOn = () => pullControl().props.enabled as boolean;
const spinnerShows = () => pullControl().props.refreshing as boolean;
const strip = () => screen.queryByRole('progressbar');
// What SwipeRefreshLayout does when the user lets go of a pull.
const pull = () => fireEvent(pullControl(), 'refresh');

const character = `${siteOrigin}/my-character/`;

/** The app on the Character page, loaded. */
async function onCharacter() {
  const result = await renderApp();
  result.web.completeLoad();
  fireEvent.press(screen.getByRole('tab', { name: 'Character' }));
  result.web.completeLoad();
  await settle();
  return result;
}

describe('the pull is on', () => {
  test('at the top of the page: off after a scroll down, on again back at the top', async () => {
    const { web } = await onCharacter();
    expect(pullIsOn()).toBe(true);
    web.scroll(0.5);
    expect(pullIsOn()).toBe(false);
    web.scroll(640);
    expect(pullIsOn()).toBe(false);
    web.scroll(0);
    expect(pullIsOn()).toBe(true);
  });

  test('on a new page, which starts at the top, from its commit on: off once that page scrolls down a little', async () => {
    const { web } = await onCharacter();
    web.scroll(640);
    web.navigate(`${siteOrigin}/hud-guide/`);
    web.commit();
    expect(pullIsOn()).toBe(true);
    // The page before was scrolled down; this one moves down from its top.
    web.scroll(12);
    expect(pullIsOn()).toBe(false);
  });

  test('in a fresh web view after a lost renderer', async () => {
    const { web } = await onCharacter();
    web.scroll(640);
    web.killRenderProcess();
    expect(pullIsOn()).toBe(true);
  });

  test.each([
    ['a #fragment link', (web: FakeNativeWebView) => web.changeFragment(`${character}#bloodline`)],
    ['history.pushState', (web: FakeNativeWebView) => web.changeInDocument(`${character}?tab=2`)],
  ])('%s is no new page: the pull stays as it was', async (_name, change) => {
    const { web } = await onCharacter();
    change(web);
    expect(pullIsOn()).toBe(true);
    web.scroll(640);
    change(web);
    await settle();
    expect(pullIsOn()).toBe(false);
  });

  test('only under no panel: off while it shows, on again once it goes', async () => {
    const { web } = await renderApp();
    web.failLoad();
    expect(screen.getByText(connectionErrorText)).toBeOnTheScreen();
    expect(pullIsOn()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(pullIsOn()).toBe(true);
  });
});

describe('a pull does what "Refresh" does', () => {
  test('it reloads the page shown', async () => {
    const { web } = await onCharacter();
    pull();
    expect(web.reloads).toBe(1);
    expect(web.pending).toEqual({ url: character, kind: 'reload' });
  });

  test('on a page that came from a form POST, it loads the page afresh with GET', async () => {
    const { web } = await onCharacter();
    web.submitForm(character);
    web.completeLoad();
    pull();
    // A reload would ask to resend the form, be told no, and do nothing.
    expect(web.reloads).toBe(0);
    expect(web.pending).toEqual({ url: character, kind: 'new' });
    web.completeLoad();
    expect(web.history.at(-1)).toEqual({ url: character, post: false });
  });

  test('after a second lost renderer, it opens the page afresh', async () => {
    const { web } = await onCharacter();
    web.killRenderProcess();
    currentWebView().commit();
    currentWebView().killRenderProcess();
    // Under the panel there is nothing to pull; "Try again" opens the page in
    // a fresh web view, and until a page finishes there, the losses count.
    expect(pullIsOn()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    const third = currentWebView();
    third.commit();
    pull();
    expect(third.reloads).toBe(0);
    expect(third.pending).toEqual({ url: character, kind: 'new' });
    // The page opens as any other: the strip shows it from the start.
    expect(strip()).not.toBeNull();
    expect(spinnerShows()).toBe(false);
  });
});

describe('one loading indicator at a time', () => {
  test('the spinner shows the pull until the reload starts, then the strip takes over', async () => {
    const { web } = await onCharacter();
    pull();
    expect(spinnerShows()).toBe(true);
    expect(strip()).toBeNull();
    web.commit();
    expect(spinnerShows()).toBe(false);
    expect(strip()).not.toBeNull();
    web.progress(1);
    web.finish();
    expect(spinnerShows()).toBe(false);
    expect(strip()).toBeNull();
  });

  test('a pull while a page loads leaves it to the strip', async () => {
    const { web } = await onCharacter();
    fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
    web.commit();
    pull();
    expect(spinnerShows()).toBe(false);
    expect(strip()).not.toBeNull();
  });

  test('a reload that fails ends the spinner under the panel', async () => {
    const { web } = await onCharacter();
    pull();
    web.failLoad();
    expect(screen.getByText(connectionErrorText)).toBeOnTheScreen();
    expect(spinnerShows()).toBe(false);
    expect(pullIsOn()).toBe(false);
  });

  // Timed by the control's bound, so run on Jest's clock from the pull on.
  describe('a reload that never starts', () => {
    afterEach(() => jest.useRealTimers());

    // Android reports the reload's 10 % as it begins and, once "Stay" has
    // dropped it, 100 % (BeforeUnloadCanceled → DidStopLoading): no start,
    // no commit, no finish.
    test('the page kept by "Stay" in its leave dialog ends the spinner at the stop', async () => {
      const { web } = await onCharacter();
      jest.useFakeTimers();
      pull();
      web.progress(0.1);
      web.stayOnPage();
      expect(spinnerShows()).toBe(true);
      web.progress(1);
      expect(spinnerShows()).toBe(false);
      act(() => jest.advanceTimersByTime(pullStartBoundMs));
      expect(spinnerShows()).toBe(false);
      expect(strip()).toBeNull();
    });

    test.each([
      ['a reload that reports nothing at all ends the spinner at the bound', false, false],
      ['a reload under way keeps the spinner past the bound, until the strip', true, true],
    ])('%s', async (_name, starts, spinnerAfterBound) => {
      const { web } = await onCharacter();
      jest.useFakeTimers();
      pull();
      if (starts) web.progress(0.1);
      act(() => jest.advanceTimersByTime(pullStartBoundMs - 1));
      expect(spinnerShows()).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(spinnerShows()).toBe(spinnerAfterBound);
      expect(strip()).toBeNull();
      if (!starts) return;
      web.commit();
      expect(spinnerShows()).toBe(false);
      expect(strip()).not.toBeNull();
    });

    // The first pull's spinner went before its bound; a second pull has a bound of its own.
    test.each<[string, (web: FakeNativeWebView) => void]>([
      ['the page left its top and came back', (web) => {
        web.scroll(40);
        web.scroll(0);
      }],
      ['a tapped section loaded meanwhile', (web) => {
        fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
        web.completeLoad();
      }],
    ])('a second pull within a second of one that started nothing keeps its spinner its own full second: %s', async (_name, between) => {
      const { web } = await onCharacter();
      jest.useFakeTimers();
      pull();
      act(() => jest.advanceTimersByTime(pullStartBoundMs / 2));
      between(web);
      expect(spinnerShows()).toBe(false);
      pull();
      act(() => jest.advanceTimersByTime(pullStartBoundMs - 1));
      expect(spinnerShows()).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(spinnerShows()).toBe(false);
    });
  });

  test("the spinner is the theme's primary colour on its surface colour", async () => {
    await onCharacter();
    expect(pullControl().props.colors).toEqual([velmoraTheme.colors.primary]);
    expect(pullControl().props.progressBackgroundColor).toBe(velmoraTheme.colors.surface);
  });
});

describe('scrolling renders nothing', () => {
  const scrollRun = (web: FakeNativeWebView, from: number) => {
    for (let y = from; y < from + 400; y += 8) web.scroll(y);
  };

  test('a run of scroll events below the top commits no render at all', async () => {
    const commits: string[] = [];
    // The screen as the app root has it, under a profiler that hears every commit.
    render(
      <Profiler id="screen" onRender={(_id, phase) => commits.push(phase)}>
        <PaperProvider theme={velmoraTheme} settings={{ icon: MaterialIcon }}>
          <CompanionScreen />
        </PaperProvider>
      </Profiler>,
    );
    await settle();
    const web = currentWebView();
    web.completeLoad();
    web.scroll(40);
    commits.length = 0;
    scrollRun(web, 48);
    expect(commits).toEqual([]);
  });

  test('crossing the top renders the pull control alone: neither the web view nor the screen', async () => {
    const { web } = await onCharacter();
    const webViewRenders = web.renders;
    // The screen renders its children afresh each time; the pull control
    // alone hands on the elements it was given.
    const pageElements = pullControl().props.children;
    for (let run = 0; run < 3; run++) {
      scrollRun(web, 1);
      web.scroll(0);
    }
    expect(pullIsOn()).toBe(true);
    expect(web.renders).toBe(webViewRenders);
    // Compared by hand: a failure printing two element trees runs out of memory.
    expect(pullControl().props.children === pageElements).toBe(true);
  });
});
