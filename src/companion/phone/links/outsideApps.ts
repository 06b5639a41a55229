// What the screen hands to the rest of the phone: links that leave the site,
// intent: links, the share sheet and the browser. Each runs after the web
// view has had its answer, and each failure ends in the screen's notice.

// The Android bundle takes these two from a stand-in that calls the native
// module straight (config/paperStandIns.js).
import { getCustomTabsSupportingBrowsersAsync, openBrowserAsync } from 'expo-web-browser';
import { Linking, Platform, Share } from 'react-native';

import { noBrowserText, noLinkAppText, shareFailedText } from '../../controls/LinkNotice';
import type { IntentLink } from '../../navigation/intentLink';
import { decideNavigation, type NavigationDecision } from '../../navigation/navigationPolicy';
import { parseUri } from '../../navigation/uri';

export type LinkScreen = {
  /** Whether the screen is still there; nothing is shown once it has gone. */
  attached(): boolean;
  /** Opens a site path in the web view. */
  open(path: string): void;
  /** Loads a site URL in the web view, through the navigation policy. */
  openUrl(url: string): void;
  /** Shows the transient notice with this text. */
  notify(text: string): void;
  /** The Custom Tab's toolbar. */
  toolbarColor: string;
};

const storePage = (packageName: string) => `market://details?id=${packageName}`;

// A Custom Tab is for web pages: a link a page offers may name any scheme.
const isWebPage = (url: string) => {
  const uri = parseUri(url);
  return uri !== null && (uri.scheme === 'https' || uri.scheme === 'http') && (uri.host ?? '') !== '';
};

export function outsideApps(screen: LinkScreen) {
  const notify = (text: string) => {
    if (screen.attached()) screen.notify(text);
  };

  /** Hands a URL to another app; true when one took it. */
  const handOff = (url: string): Promise<boolean> =>
    Linking.openURL(url).then(
      () => true,
      () => false,
    );

  /**
   * Goes where a link to this URL goes: the site loads in place, anything
   * else goes to another app. False only when no app took it.
   */
  const follow = (url: string): Promise<boolean> => {
    const decision = decideNavigation(url);
    if (decision.kind === 'allow') screen.openUrl(url);
    else if (decision.kind === 'open') screen.open(decision.path);
    else if (decision.kind === 'launch') return handOff(decision.url);
    // A target or fallback is never itself an intent: link, nor malformed (they are read so).
    return Promise.resolve(true);
  };

  // Promise chains rather than async functions, here and below: the same
  // steps in much less bytecode (docs/bundle-size.md).
  const followIntent = ({ target, fallbackUrl, packageName }: IntentLink): Promise<void> =>
    Promise.resolve(target)
      .then((first) => first !== null && follow(first))
      .then((followed) => {
        if (followed || !screen.attached()) return;
        const next = fallbackUrl !== null ? follow(fallbackUrl) : packageName !== null && handOff(storePage(packageName));
        return Promise.resolve(next).then((taken) => {
          if (!taken) notify(noLinkAppText);
        });
      });

  /** Carries out what the policy decided for a link the web view was refused. */
  const carryOut = (decision: NavigationDecision) => {
    if (decision.kind === 'open') screen.open(decision.path);
    else if (decision.kind === 'launch') {
      void handOff(decision.url).then((taken) => {
        if (!taken) notify(noLinkAppText);
      });
    } else if (decision.kind === 'intent') void followIntent(decision.link);
  };

  // A plain view intent of a site URL comes back to this app, the verified
  // handler of the site's links, Custom Tab or not: the tab must name its browser.
  const browserPackage = (): Promise<string | undefined> =>
    Platform.OS !== 'android'
      ? Promise.resolve(undefined)
      : getCustomTabsSupportingBrowsersAsync().then(({ preferredBrowserPackage, defaultBrowserPackage, browserPackages }) => {
          const found = preferredBrowserPackage ?? defaultBrowserPackage ?? browserPackages[0];
          if (found === undefined) throw new Error('No browser on the phone');
          return found;
        });

  return {
    carryOut,
    /** The share sheet, with the URL as its message: Android drops Share's `url`. */
    share(url: string) {
      if (!screen.attached()) return;
      Share.share({ message: url }).catch(() => notify(shareFailedText));
    },
    /** A Custom Tab, in the app's colours; only for an http(s) page, else the notice says no browser can open it. */
    openInBrowser(url: string) {
      if (!screen.attached()) return;
      if (!isWebPage(url)) {
        notify(noBrowserText);
        return;
      }
      browserPackage()
        .then((found) => openBrowserAsync(url, { browserPackage: found, toolbarColor: screen.toolbarColor, showTitle: true }))
        .catch(() => notify(noBrowserText));
    },
  };
}
