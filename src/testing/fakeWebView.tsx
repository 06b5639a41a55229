// A stand-in for react-native-webview on Android that keeps the awkward
// habits of the library and of Chromium under it, so tests meet them before
// a phone does.
//
// From the library's JS and Java:
// - a failed load reports onLoad, onLoadEnd, onError, onLoadEnd, in that order,
//   and the error page's commit then reports onLoadStart with loading false;
// - onLoadStart fires on every history commit (doUpdateVisitedHistory), and
//   `loading` there is `!lastLoadFailed && progress != 100`;
// - history.pushState reports onLoadStart and no finish;
// - a source whose uri equals the view's URL, as text, is ignored;
// - an unchanged source value is never sent to the native side;
// - canGoBack exists only in event payloads, and the ref has no loadUrl;
// - the navigation handler is skipped for app-started loads and POSTs, its
//   answer is dropped (and the load allowed) when it throws, returns a
//   non-boolean or comes late, and a URL outside originWhitelist goes to
//   Linking without ever reaching it; isTopFrame and navigationType are
//   never filled in;
// - target=_blank goes to the system browser unless onOpenWindow is set;
// - reload() and an unprevented onError bring up the library's own views.
//
// From Chromium's Android WebView (AwContentBrowserClient, AwWebContentsObserver, AwContents):
// - a refused navigation, and any main-frame navigation that ends aborted
//   (overtaken, stopped, or dropped by reload or back), still reports a page
//   finish for its own URL;
// - a #fragment change commits and then finishes;
// - the view's URL is the visible one (NavigationControllerImpl::GetVisibleEntry):
//   the pending URL only for a new load the app started (loadUrl), from the
//   moment it asks; for a link, a form, back or reload it stays the committed
//   URL until the commit. Progress events carry it and the source check uses it;
// - committed URLs are canonical (lower-case scheme and host); loading the
//   URL of the entry shown replaces that entry;
// - reload() drops a pending navigation and reloads the last committed entry;
//   on an entry that came from a POST it asks onFormResubmission, whose
//   default resends nothing: nothing loads, and a pending navigation goes on
//   (Reload discards only the pending entry, not its request);
// - a 204, a download and a TLS error on a link end with ERR_ABORTED and no
//   commit (answerNoContent, becomeDownload, failCertificate);
// - a back that the page's beforeunload stops, answered "Stay", commits
//   nothing and reports nothing (stayOnPage);
// - an error status is reported as the answer arrives, before the commit;
// - a server redirect of any load, the app's own included, is asked about;
// - an iframe's navigation is asked about only for schemes other than http,
//   https and about, and looks exactly like a tapped link;
// - goBack() only starts a navigation: the payloads' canGoBack stays as it
//   was until the entry before commits.
// Checked against Chromium under the library (fakeWebView.chromium.test.tsx),
// scenario by scenario of the site fixture: the events match. Left out of the
// comparison: progress, which Chromium reports to no test (the engine layer
// makes its own up), and payload fields the app never reads.
// Native events arrive one at a time, after the JS work of the one before:
// what Chromium reports later (the finish of a refused or aborted

/* eslint-disable react-hooks/immutability, react-hooks/refs --
   A stand-in for a native view: it records what each render hands it. */

import { act } from '@testing-library/react-native';
import { useImperativeHandle, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import { FakeNativeWebView } from './fake/fakeNativeView';
import type { FakeProps } from './fake/shared';

export { FakeNativeWebView };
export type { NavigationRequest, Pending } from './fake/shared';

/** Every native web view mounted in this test file, oldest first. */
export const webViews: FakeNativeWebView[] = [];

/** The native web view mounted last. */
export function currentWebView(): FakeNativeWebView {
  const view = webViews[webViews.length - 1];
  if (view === undefined) throw new Error('no web view has been mounted');
  return view;
}

/** Delivers every view's queued reports. */
function deliverQueuedReports() {
  for (const view of webViews) if (view.mounted) view.deliverQueued();
}

/**
 * Lets the work that a handler started after answering run, and what it
 * awaits; then the web view reports what it reports later, as native events
 * do, after that work.
 */
export async function settle() {
  const turns = () =>
    act(async () => {
      for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    });
  await turns();
  deliverQueuedReports();
  await turns();
}

export function FakeWebView(props: FakeProps) {
  const [view] = useState(() => {
    const created = new FakeNativeWebView();
    webViews.push(created);
    return created;
  });
  const [viewState, setViewState] = useState<'IDLE' | 'LOADING' | 'ERROR'>('IDLE');
  view.renders += 1;
  view.props = props;
  view.viewState = viewState;
  view.setViewState = setViewState;
  useImperativeHandle(props.ref, () => view.handle, [view]);
  useLayoutEffect(() => {
    view.mounted = true;
    return () => {
      view.mounted = false;
    };
  }, [view]);
  useLayoutEffect(() => view.applySource(props.source));
  return (
    <View testID="web-view" style={props.containerStyle as object}>
      {view.renderOverlay()}
    </View>
  );
}
