import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VelmoraTheme } from '../theme/theme';
import { CompanionAppBar } from './controls/CompanionAppBar';
import { ErrorPanel } from './controls/ErrorPanel';
import { LinkNotice, type LinkNoticeHandle } from './controls/LinkNotice';
import { decideNavigation, type NavigationDecision, type Road } from './navigation/navigationPolicy';
import { initialPageState, pathOfPageUrl, reducePageState, reopenUrlOf, type PageEvent } from './navigation/pageState';
import { ProgressStrip } from './controls/ProgressStrip';
import { PullToRefresh, type PullToRefreshHandle } from './controls/PullToRefresh';
import { SectionBar } from './controls/SectionBar';
import { selectedTab, siteOrigin, siteUrl, startPath } from './navigation/siteMap';
import { outsideApps } from './phone/links/outsideApps';
import { useAppLinks } from './phone/links/useAppLinks';
import { useKeyboardClearance } from './phone/keyboard/useKeyboardClearance';
import { firstTappedPage, usePushTaps } from './pageFeatures/notifications/usePushTaps';
import { useReopenWhenOnline } from './phone/backOnline/useReopenWhenOnline';
import type { NoticeAction, OpenRoom, RequestHandler } from './pageFeatures/pageRoom';
import { pageRooms } from './pageFeatures/rooms';
import { pageBridgeOf } from './web/pageChannel';
import { WebViewAdapter, type WebController, type WebViewEvents } from './web/WebViewAdapter';

// What the site's pages may ask of the app, one room per feature; with none,
// the page gets no bridge at all.
const pageBridge = pageBridgeOf(pageRooms);

export type CompanionScreenProps = {
  /** The page on show when Android killed the app in the background, from the launch options. */
  resumeUrl?: string | null;
};

/** The app's only screen: the companion site in a web view, kept on the site. */
export function CompanionScreen(props: CompanionScreenProps) {
  const theme = useTheme<VelmoraTheme>();
  const insets = useSafeAreaInsets();
  const [state, setState] = useState(initialPageState);
  // What the rooms draw over the page, by room.
  const [layers, setLayers] = useState<Readonly<Record<string, ReactNode>>>({});
  const keyboard = useKeyboardClearance();
  // The state as last applied, for handlers that run between renders.
  const current = useRef(initialPageState);
  const attached = useRef(false);
  const web = useRef<WebController>(null);
  const notice = useRef<LinkNoticeHandle>(null);
  const pull = useRef<PullToRefreshHandle>(null);
  // The last navigation refused. If its answer came too late, the web view
  // loads it anyway, and the check at page start must not act on it twice.
  const refused = useRef<string | null>(null);
  // The path of the app's own load until it commits or ends.
  const ownLoad = useRef<string | null>(null);
  // The site URL last shown or asked for, query and fragment kept: what a
  // reopen loads. The path alone may be another page (/?p=123 is not /).
  const shownUrl = useRef<string | null>(null);
  // The site URL the web view last reported: the page in sight, even while a load is under way.
  const reportedUrl = useRef<string | null>(null);
  // Render processes lost since a page last finished.
  const lostRenderers = useRef(0);
  // Read at start-up only: it names the first page and nothing after. A
  // tapped notification that started the app wins over the saved page.
  const [resumeUrl] = useState(() => firstTappedPage() ?? props.resumeUrl ?? null);

  // Created once, so the memoised children never see new props.
  const [screen] = useState(() => {
    const apply = (event: PageEvent) => {
      if (event.type === 'pageStarted' || event.type === 'pageFinished') {
        const reported = reopenUrlOf(event.url);
        shownUrl.current = reported ?? shownUrl.current;
        reportedUrl.current = reported ?? reportedUrl.current;
      }
      const next = reducePageState(current.current, event);
      if (next === current.current) return;
      current.current = next;
      setState(next);
    };

    const webView = (): WebController => {
      if (web.current === null) throw new Error('The web view is used before it is set.');
      return web.current;
    };

    // Everything the app loads itself passes the same decision as a link:
    // only the site loads, its login page becomes the app's, a hidden page
    // gets its notice, nothing else loads at all.
    const openUrl = (url: string) => {
      if (!attached.current) return;
      const decision = decideNavigation(url);
      if (decision.kind === 'open') open(decision.path);
      else if (decision.kind === 'hidden') carryOut(decision);
      if (decision.kind !== 'allow') return;
      const path = pathOfPageUrl(url) ?? startPath;
      ownLoad.current = path;
      shownUrl.current = url;
      apply({ type: 'opened', path });
      webView().load(url);
    };

    const open = (path: string) => {
      // An empty path is the origin alone: the site's root.
      const url = siteUrl(path === '' ? startPath : path);
      if (url !== null) openUrl(url);
    };

    // Through the same decision as any load: the URL came from the web view.
    const reopen = () => {
      if (shownUrl.current === null) open(current.current.path);
      else openUrl(shownUrl.current);
    };

    // Made at first use, in a handler: made here, while the screen renders,
    // it would be handed the refs above during the render.
    let apps: ReturnType<typeof outsideApps> | null = null;
    const isAttached = () => attached.current;
    const show = (text: string, action?: NoticeAction) => notice.current?.show(text, action);
    const outside = () =>
      (apps ??= outsideApps({
        attached: isAttached,
        open,
        openUrl,
        notify: show,
        toolbarColor: theme.appBar.background,
      }));
    const carryOut = (decision: NavigationDecision) => outside().carryOut(decision);
    // The page in sight; under the error panel, the one that failed, which "Try again" reopens.
    const pageUrl = () =>
      (current.current.error === null ? reportedUrl.current : null) ??
      shownUrl.current ??
      siteOrigin + (current.current.path || startPath);

    // A URL from outside the page (a new window, a tapped notification):
    // loaded in place on the site, else carried out as a tapped link would be.
    const openFromOutside = (url: string, road: Road = 'outside') => {
      if (!attached.current) return;
      const decision = decideNavigation(url, road);
      if (decision.kind === 'allow') openUrl(url);
      else carryOut(decision);
    };

    // Answers the web view at once; anything it starts runs after the answer.
    const navigate = (url: string): boolean => {
      try {
        const decision = decideNavigation(url);
        if (decision.kind === 'allow') return true;
        refused.current = url;
        if (decision.kind === 'open' && ownLoad.current === decision.path) {
          // The app's own load of the login page was sent back to the site's
          // login page: swapping again would go round for ever.
          ownLoad.current = null;
          queueMicrotask(() => {
            if (attached.current) apply({ type: 'resourceError', isMainFrame: true });
          });
        } else {
          queueMicrotask(() => carryOut(decision));
        }
      } catch {
        // Whatever went wrong, the navigation stays blocked.
      }
      return false;
    };

    // The page features at work, in the list's order, and their handlers by
    // kind; opened once the screen is there, closed as it goes.
    let rooms: OpenRoom[] = [];
    let pageRequests: Record<string, RequestHandler> = {};
    const tell = (hook: 'documentChanged' | 'viewReplaced' | 'closed') => {
      for (const room of rooms) room[hook]?.();
    };
    const openRooms = () => {
      // What the rooms drew, by room. Once the screen has gone, nothing of
      // it is there to act on what a room lends.
      const drawn: Record<string, ReactNode> = {};
      const { openInBrowser, share } = outside();
      rooms = pageRooms.map((room) =>
        room.open({
          attached: isAttached,
          notify: show,
          runInPage: (script) => web.current?.runInPage(script),
          pageUrl,
          openInBrowser,
          shareUrl: share,
          draw(layer) {
            drawn[room.name] = layer;
            setLayers({ ...drawn });
          },
        }),
      );
      // Without a prototype: a kind is looked up as a name, nothing more.
      pageRequests = Object.assign(Object.create(null), ...rooms.map((room) => room.handlers));
      return () => {
        tell('closed');
        rooms = [];
        pageRequests = {};
      };
    };

    const events: WebViewEvents = {
      onPageStarted(url, sameDocument) {
        if (!attached.current) return;
        // A new document ends what its page had under way, which the rooms
        // hear of. A change of URL within the document (history.pushState or
        // replaceState, a #fragment, a back between its entries) leaves its
        // script running: the web view reports it as a page start too, from
        // the library's onLoadStart, which comes with every commit
        // (doUpdateVisitedHistory), though Android's own onPageStarted does not.
        if (!sameDocument) tell('documentChanged');
        const handledAlready = url === refused.current;
        refused.current = null;
        const decision = decideNavigation(url);
        if (decision.kind !== 'allow' && decision.kind !== 'open') {
          // An off-site page got into the main frame without asking (a late
          // answer, or a form POST, which is never asked about): stop it at
          // once and leave it.
          const view = webView();
          view.stopLoading();
          void view.canGoBack().then((canGoBack) => {
            if (!attached.current) return;
            if (canGoBack) view.goBack();
            else reopen();
          });
          if (!handledAlready) carryOut(decision);
          return;
        }
        ownLoad.current = null;
        apply({ type: 'pageStarted', url });
      },
      onProgress(percent) {
        if (!attached.current) return;
        pull.current?.progressReported(percent);
        apply({ type: 'progress', percent });
      },
      onPageFinished(url) {
        if (!attached.current) return;
        ownLoad.current = null;
        lostRenderers.current = 0;
        apply({ type: 'pageFinished', url });
      },
      onResourceError(error) {
        if (!attached.current) return;
        ownLoad.current = null;
        apply({ type: 'resourceError', isMainFrame: error.isMainFrame });
      },
      onNavigationRequest: navigate,
      // Our one web view takes the window's page, under the same rules.
      onNewWindow: (url) => openFromOutside(url, 'page'),
      onViewRecreated() {
        if (!attached.current) return;
        tell('viewReplaced');
        lostRenderers.current += 1;
        // A page that kills its renderer each time would be reloaded without
        // end: the second loss in a row waits for "Try again".
        if (lostRenderers.current === 1) reopen();
        else apply({ type: 'resourceError', isMainFrame: true });
      },
      onAtTopChanged(atTop) {
        // Told to the pull control alone: scrolling renders nothing else.
        if (attached.current) pull.current?.setAtTop(atTop);
      },
      onPageRequest(request) {
        if (!attached.current) return;
        // The channel has already held the kind to those the bridge lists, its
        // own names only; the adapter answers only into the view that asked.
        let answered = false;
        pageRequests[request.type]?.(request.body, (value) => {
          if (answered || !attached.current) return;
          answered = true;
          webView().reply(request.id, value);
        });
      },
    };

    // Back presses run one after another, so that a quick second press asks
    // about the history only once the first one has moved through it.
    let backs = Promise.resolve();
    const back = () => {
      const step = (): Promise<void> | undefined => {
        const view = webView();
        // A room that takes the press (full screen, an open menu) is the only one to act on it.
        for (const room of rooms) if (room.back?.() === true) return;
        return view.canGoBack().then((canGoBack) => {
          if (!attached.current) return;
          if (canGoBack) view.goBack();
          else BackHandler.exitApp();
        });
      };
      const run = backs.then(step);
      backs = run.catch(() => {});
      return run;
    };

    return {
      open,
      openUrl,
      openFromOutside,
      carryOut,
      events,
      retry: reopen,
      // After the renderer was lost twice there is no web view to reload: open the page afresh.
      reload: () => (lostRenderers.current > 1 ? reopen() : webView().reload()),
      back,
      openRooms,
      share: () => outside().share(pageUrl()),
      openInBrowser: () => outside().openInBrowser(pageUrl()),
    };
  });

  useEffect(() => {
    attached.current = true;
    const closeRooms = screen.openRooms();
    return () => {
      attached.current = false;
      closeRooms();
    };
  }, [screen]);

  // The first load, and site links from outside the app.
  useAppLinks(screen.openUrl, screen.carryOut, resumeUrl);
  // Taps on notifications from the site, in front or from the background.
  usePushTaps(screen.openFromOutside);
  // As "Try again" would.
  useReopenWhenOnline(state.error !== null, screen.retry);

  useEffect(() => {
    // Always claimed, so the system never closes the screen by itself.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void screen.back();
      return true;
    });
    return () => subscription.remove();
  }, [screen]);

  return (
    <View
      testID="companion-screen"
      style={[styles.fill, { backgroundColor: theme.pageBackground }]}
      onLayout={keyboard.onScreenLayout}
    >
      <CompanionAppBar
        onRefresh={screen.reload}
        onOpen={screen.open}
        onShare={screen.share}
        onOpenInBrowser={screen.openInBrowser}
      />
      <ProgressStrip loading={state.loading} progress={state.progress} />
      {/* The app bar already keeps clear of the top inset, the section bar of the bottom one.
          While the keyboard shows, the bar goes and the page ends at the keyboard's top. */}
      <View
        style={[
          styles.fill,
          { paddingLeft: insets.left, paddingRight: insets.right, marginBottom: keyboard.clearance },
        ]}
      >
        {/* Hidden from screen readers under the panel; aria-hidden is
            importantForAccessibility="no-hide-descendants" on Android. */}
        {/* A pull does what "Refresh" does; under the panel there is nothing to pull. */}
        <PullToRefresh ref={pull} allowed={state.error === null} loading={state.loading} onRefresh={screen.reload}>
          <View style={styles.fill} aria-hidden={state.error !== null}>
            <WebViewAdapter
              ref={web}
              events={screen.events}
              backgroundColor={theme.pageBackground}
              pageBridge={pageBridge}
            />
          </View>
        </PullToRefresh>
        {state.error !== null && <ErrorPanel message={state.error} onRetry={screen.retry} />}
        {Object.entries(layers).map(
          ([name, layer]) =>
            layer != null && (
              <View key={name} style={StyleSheet.absoluteFill} pointerEvents="box-none">
                {layer}
              </View>
            ),
        )}
        <LinkNotice ref={notice} />
      </View>
      {!keyboard.keyboardShown && <SectionBar selected={selectedTab(state.path) ?? 0} onOpen={screen.open} />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
