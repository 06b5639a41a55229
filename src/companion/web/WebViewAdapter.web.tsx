// The web view's place in the browser preview. A browser has no
// react-native-webview, so this plain page stands in for the site and plays
// the page events the real adapter reports, in the same order: a page start,
// progress, then a finish, or a main-frame error followed by a finish.
//
// How each load goes is set by the page's query, so a link can open the
// preview in a given state:
//   ?load=auto            loads finish after a few progress steps (the default)
//   ?load=hold&progress=N loads stop at N per cent until a control ends them
//   ?load=finish          loads finish at once
//   ?load=fail            loads fail as if the site could not be reached
// The page's buttons end the current load either way, follow a link on the
// site, or tap a link that no app takes.

import { memo, useEffect, useImperativeHandle, useRef, useState, type ComponentProps, type CSSProperties } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

// Types only, so both adapters keep one shape and this one never loads the library.
import type { WebController, WebViewAdapter as NativeWebViewAdapter } from './WebViewAdapter';

type Props = ComponentProps<typeof NativeWebViewAdapter>;

type LoadMode = 'auto' | 'hold' | 'finish' | 'fail';

type Settings = { readonly mode: LoadMode; readonly holdAt: number };

const stepDelay = 250;
const autoSteps = [10, 35, 70];

function readSettings(search: string): Settings {
  const query = new URLSearchParams(search);
  const load = query.get('load');
  const mode: LoadMode = load === 'hold' || load === 'finish' || load === 'fail' ? load : 'auto';
  const progress = Number(query.get('progress') ?? '35');
  const holdAt = Number.isFinite(progress) ? Math.min(100, Math.max(0, Math.round(progress))) : 35;
  return { mode, holdAt };
}

const settings = readSettings(typeof window === 'undefined' ? '' : window.location.search);

// A browser tab has no other apps: links for a browser open in a new tab, and
// any other link fails the way Linking fails on a phone where no app takes it.
const openInBrowser = Linking.openURL.bind(Linking);
Linking.openURL = (url: string) =>
  /^https?:/i.test(url) ? openInBrowser(url) : Promise.reject(new Error(`No app can open ${url}`));

const noAppLink = 'velmora-game://open';

type PageView = { readonly url: string; readonly status: string };

function StandInPage({ events, backgroundColor, ref }: Props) {
  // Like the real adapter: handlers are installed once, with the first events object.
  const [handlers] = useState(events);
  const [page, setPage] = useState<PageView | null>(null);
  const history = useRef<string[]>([]);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const loadingUrl = useRef<string | null>(null);

  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
    },
    [],
  );

  const [load] = useState(() => {
    const later = (delay: number, run: () => void) => {
      timers.current.push(setTimeout(run, delay));
    };
    const cancel = () => {
      for (const timer of timers.current) clearTimeout(timer);
      timers.current = [];
    };
    const progress = (url: string, percent: number) => {
      handlers.onProgress(percent);
      setPage({ url, status: `Loading, ${percent} %` });
    };
    const finish = (url: string) => {
      cancel();
      loadingUrl.current = null;
      progress(url, 100);
      handlers.onPageFinished(url);
      setPage({ url, status: 'Loaded' });
    };
    const fail = (url: string) => {
      cancel();
      loadingUrl.current = null;
      handlers.onResourceError({ isMainFrame: true, url, description: 'net::ERR_INTERNET_DISCONNECTED' });
      handlers.onPageFinished(url);
      setPage({ url, status: 'Could not connect' });
    };
    // Events arrive after the call that started the load, as from a native view.
    const start = (url: string) => {
      cancel();
      loadingUrl.current = url;
      setPage({ url, status: 'Loading' });
      later(0, () => {
        handlers.onPageStarted(url, false);
        if (settings.mode === 'finish') finish(url);
        else if (settings.mode === 'fail') {
          progress(url, 10);
          later(stepDelay, () => fail(url));
        } else if (settings.mode === 'hold') progress(url, settings.holdAt);
        else {
          autoSteps.forEach((percent, step) => later(step * stepDelay, () => progress(url, percent)));
          later(autoSteps.length * stepDelay, () => finish(url));
        }
      });
    };
    const visit = (url: string) => {
      if (history.current.at(-1) !== url) history.current.push(url);
      start(url);
    };
    // Chromium reports a finish for a load that is stopped, without progress.
    const stop = () => {
      const url = loadingUrl.current;
      if (url === null) return;
      cancel();
      loadingUrl.current = null;
      handlers.onPageFinished(url);
      setPage({ url, status: 'Stopped' });
    };
    return {
      visit,
      start,
      stop,
      finish: () => loadingUrl.current !== null && finish(loadingUrl.current),
      fail: () => loadingUrl.current !== null && fail(loadingUrl.current),
      // A tapped link is asked about first, and loads in place only when allowed.
      follow: (url: string) => {
        if (handlers.onNavigationRequest(url)) visit(url);
      },
    };
  });

  useImperativeHandle(
    ref,
    (): WebController => ({
      load: load.visit,
      reload: () => {
        const url = history.current.at(-1);
        if (url !== undefined) load.start(url);
      },
      canGoBack: () => Promise.resolve(history.current.length > 1),
      goBack: () => {
        if (history.current.length < 2) return;
        history.current.pop();
        load.start(history.current[history.current.length - 1]);
      },
      stopLoading: load.stop,
      // The stand-in page asks nothing of the app.
      reply: () => {},
      runInPage: () => {},
    }),
    [load],
  );

  // Like the real adapter, nothing shows before the first load.
  if (page === null) return null;
  const siteLink = new URL('/hud-guide/', page.url).href;
  return (
    <View testID="web-stand-in" style={[styles.fill, { backgroundColor }]}>
      <div style={pageStyle}>
        <p style={headingStyle}>Stand-in for the site</p>
        <p style={textStyle}>
          This browser preview has no web view. This plain page takes its place and plays the page events of:
        </p>
        <p style={urlStyle} data-testid="stand-in-url">
          {page.url}
        </p>
        <p style={textStyle} data-testid="stand-in-status">
          {page.status}
        </p>
        <div style={buttonRowStyle}>
          <button type="button" style={buttonStyle} onClick={load.finish}>
            Finish loading
          </button>
          <button type="button" style={buttonStyle} onClick={load.fail}>
            Fail to connect
          </button>
          <button type="button" style={buttonStyle} onClick={() => load.follow(siteLink)}>
            A link on the site
          </button>
          <button type="button" style={buttonStyle} onClick={() => load.follow(noAppLink)}>
            A link no app takes
          </button>
        </div>
      </div>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

const ink = '#D8D2E0';
const pageStyle: CSSProperties = {
  margin: 16,
  padding: 16,
  border: `1px dashed ${ink}`,
  borderRadius: 8,
  color: ink,
  fontFamily: 'sans-serif',
  fontSize: 14,
  lineHeight: 1.4,
};
const headingStyle: CSSProperties = { margin: '0 0 8px', fontSize: 18, fontWeight: 'bold' };
const textStyle: CSSProperties = { margin: '0 0 8px' };
const urlStyle: CSSProperties = { ...textStyle, fontFamily: 'monospace', wordBreak: 'break-all' };
const buttonRowStyle: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 };
const buttonStyle: CSSProperties = { font: 'inherit', padding: '6px 10px' };

export const WebViewAdapter: typeof NativeWebViewAdapter = memo(StandInPage);
