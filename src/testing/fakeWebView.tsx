// A stand-in for react-native-webview on Android that keeps the awkward
// habits of the library and of Chromium under it, so tests meet them before
// a phone does. Its parts, in fake/, have the engine layer's shape:
// fakeEngine.ts holds Chromium's navigation controller and what the
// library's Java and JS make of it; fakeNativeView.tsx what the page, the
// network and the user do, one method each; this file the component.
//
// From the library's JS and Java (RNCWebViewClient, RNCWebChromeClient):
// - a failed load reports onLoad, onLoadEnd, onError, onLoadEnd, in that order,
//   and the error page's commit then reports onLoadStart with loading false;
// - from a failure until the next page start every finish is dropped
//   (mLastLoadFailed): a reopen that ends without a page reports nothing;
// - onLoadStart fires on every history commit (doUpdateVisitedHistory), and
//   `loading` there is `!lastLoadFailed && progress != 100`;
// - history.pushState and replaceState report onLoadStart, with loading
//   true while the page still loads, and no finish: Android calls no
//   onPageStarted for a same-document navigation, but doUpdateVisitedHistory
//   for every commit (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame);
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
// From Android's glue (android_webview's AwContentBrowserClient,
// AwWebContentsObserver, AwContentsClientBridge, AwContents, and Android's
// branches of content/'s NavigationRequest):
// - a link the app refuses reports nothing: it is refused in
//   BeginNavigationImpl before it has a handle (navigate); a refused
//   redirect ends aborted and reports a finish for its target
//   (OnRequestRedirected; redirect);
// - the ask is a direct call into JS (RNCWebViewMessagingModule), while
//   every other event waits for React Native's next frame: it reaches the
//   app ahead of the finish of the load a link overtook (navigate), and of
//   the commit of a page that moves on at once (movesOnAtCommit);
// - the URL asked about keeps its fragment (NavigationHandle::GetURL);
// - any main-frame navigation with a handle that ends aborted (overtaken,
//   stopped, dropped by reload or back, answered 204) reports a finish for
//   its URL (processFailedLoad); a download reports none;
// - a #fragment change commits and then finishes;
// - a page finishes at its stop only if it still has the URL of its load
//   event (AwWebContentsObserver.didStopLoading): one that changed it after
//   that, while a frame still loaded, gets no finish (loadEvent, finish);
// - a lost renderer is posted ahead of what the loss causes: the finish of
//   the load it aborted, which goes to the dead view in the same frame
//   (AwBrowserTerminator::OnChildExit; killRenderProcess), and so may a
//   message or a check the page sent just before it died;
// - an error status with an empty body is no load error: the error status,
//   a page start and a finish, then the error page's commit with loading
//   true, and no finish after it (answerEmptyError);
// - the view's URL is the visible one (NavigationControllerImpl::GetVisibleEntry):
//   the pending URL only for a new load the app started (loadUrl), from the
//   moment it asks; for a link, a form, back or reload it stays the committed
//   URL until the commit. Progress events carry it and the source check uses it;
// - committed URLs are canonical (lower-case scheme and host); loading the
//   URL of the entry shown replaces that entry;
// - reload() drops a pending navigation and reloads the last committed entry;
//   on an entry that came from a POST it asks onFormResubmission, whose
//   default resends nothing: nothing loads, and a pending navigation goes on
//   (Reload discards only the pending entry, not its request, so the view's
//   URL falls back to the page shown);
// - a back to an entry that came from a POST is served from the cache only,
//   which holds none of the site's pages: ERR_CACHE_MISS, and the form is
//   never sent again (commit);
// - a 204, a download and a TLS error on a link end with ERR_ABORTED and no
//   commit (answerNoContent, becomeDownload, failCertificate);
// - a navigation that the page's beforeunload holds, answered "Stay",
//   commits nothing and reports no start or finish; one the app started (a
//   source, back, reload) reports only its progress, 10 % as it began and
//   100 % as it is dropped (BeforeUnloadCanceled; stayOnPage);
// - an error status is reported as the answer arrives, before the commit;
// - only GETs are asked about: a server redirect of any load, the app's own
//   included, but not a 307 or 308 of a POST; neither a back, the app's or
//   the page's own history.back() (pageBack);
// - an iframe's navigation is asked about only for schemes other than http,
//   https and about, and looks exactly like a tapped link;
// - goBack() only starts a navigation: the payloads' canGoBack stays as it
//   was until the entry before commits.
// Checked against Chromium under the engine layer (fakeWebView.chromium.test.tsx),
// scenario by scenario of the site fixture: the events match, in order, and
// so does the view's URL where a scenario looks. Left out of the
// comparison: progress, which Chromium reports to no test (the engine layer
// makes its own up), and payload fields the app never reads. Not modelled:
// a popup web view (onOpenWindow reports it, nothing more), and the
// library's `loading` while only a subframe loads (the test drives progress).
// Native events arrive one at a time, after the JS work of the one before:
// what Chromium reports later (the finish of an aborted navigation) is
// queued and delivered before the next event or by settle().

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
