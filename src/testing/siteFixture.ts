// A few pages of the companion site, for tests that put a real engine under
// the web view. Each URL has one route: a page, a redirect, an answer that
// ends without a page, or a failure. The engine tests serve the routes to
// Chromium; the fake's driver plays the same routes on the fake.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { URL } from 'whatwg-url';

import { siteHost, siteOrigin, wwwSiteHost } from '../companion/navigation/siteMap';

export type Route =
  | { readonly kind: 'page'; readonly status: number; readonly html: string; readonly contentType?: string }
  | { readonly kind: 'redirect'; readonly status: 302 | 303 | 307; readonly location: string; readonly setCookie?: string }
  /** A 204: the navigation ends, and the page shown stays. */
  | { readonly kind: 'noContent' }
  /** Content-Disposition: attachment, so the navigation becomes a download. */
  | { readonly kind: 'download' }
  | { readonly kind: 'fail'; readonly reason: 'NameNotResolved' | 'InternetDisconnected' }
  /** Held until the test releases it, then served as the page it would have been. */
  | { readonly kind: 'slow' }
  /** Passed on to the WordPress behind the fixture (wordpressPassThrough), its answer as it gave it. */
  | { readonly kind: 'wordpress'; readonly origin: string };

export const otherSite = 'https://elsewhere.example';
/** Another site's player, embedded by /video/. */
export const playerOrigin = 'https://player.example';
/** The identity provider: the host is Google's, as a site's sign-in button has it; the fixture answers for it. */
export const identityProvider = 'https://accounts.google.com';
export const oauthState = 'st4te-7f3a';
/** The site's own picture, which its pages can read, and its bytes. */
export const crestSvg = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#7B3FC6"/></svg>';
/** Another site's picture, which it lets no other site read (no CORS). */
export const bannerUrl = `${otherSite}/art/banner.svg`;


/** An intent: link to another app, whose fallback is a page of the site. */
export const scannerFallback = `${siteOrigin}/hud-guide/`;
export const scannerIntent = `intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=${encodeURIComponent(scannerFallback)};end`;

/** Links that every ordinary page carries, by element id. */
export const links = {
  home: '/',
  portal: '/player-portal/',
  site: '/marketplace/',
  query: '/marketplace/?item=7#top',
  www: `https://${wwwSiteHost}/hud-guide/`,
  'other-site': `${otherSite}/page`,
  unresolvable: 'https://unresolvable.example/',
  mail: `mailto:help@${siteHost}`,
  phone: 'tel:+15550100',
  fragment: '#top',
  'no-content': '/no-content/',
  'no-content-section': '/my-bloodline/?export=csv',
  download: '/download/report.pdf',
  missing: '/missing/',
  broken: '/broken/',
  /** A 500 with an empty body, as a fatal PHP error gives. */
  'broken-empty': '/broken-empty/',
  logout: '/wp-login.php?action=logout',
  'redirect-site': '/go/marketplace/',
  'redirect-off': '/go/elsewhere/',
  loop: '/loop/',
  slow: '/slow/',
  scripted: '/scripted/',
  forms: '/forms/',
  windows: '/windows/',
  leave: '/leave/',
  frame: '/frame/',
  tall: '/tall/',
  'inner-scroll': '/inner-scroll/',
  scanner: '/scanner/',
  upload: '/upload/',
  video: '/video/',
  files: '/files/',
  'sign-in': '/sign-in/',
  gestures: '/gestures/',
} as const;

export type LinkId = keyof typeof links;

/** The size of the files page's big file, 1.3 MB, and its byte at each index (as the page builds it). */
export const bigFileSize = 1_300_000;
export const bigFileByte = (index: number) => (index * 31 + (index >> 11)) & 255;

/** The absolute URL a link of the fixture leads to, as the page resolves it against `base`. */
export function linkUrl(id: LinkId, base = `${siteOrigin}/`): string {
  return new URL(links[id], base).href;
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

const linkList = Object.entries(links)
  .map(([id, href]) => `<li><a id="${id}" href="${escape(href)}">${id}</a></li>`)
  .join('');

function page(title: string, body = ''): string {
  return (
    `<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>${title}</title></head>` +
    `<body><h1 id="top">${title}</h1>${body}<ul>${linkList}</ul><img src="/pixel.gif" alt=""></body></html>`
  );
}

const ok = (title: string, body?: string): Route => ({ kind: 'page', status: 200, html: page(title, body) });
const redirect = (location: string, status: 302 | 303 | 307 = 302): Route => ({ kind: 'redirect', status, location });

const pages: Record<string, Route> = {
  // Every ordinary page's image: held, it keeps the page from finishing.
  '/pixel.gif': { kind: 'page', status: 200, html: '' },
  '/': ok('Home'),
  '/player-portal/': ok('Portal'),
  '/my-character/': ok('Character'),
  '/my-bloodline/': ok('Bloodline'),
  '/marketplace/': ok('Marketplace'),
  '/hud-guide/': ok('HUD Guide'),
  '/login/': ok('Log in'),
  '/wp-login.php': ok('Site login'),
  '/wp-login.php?action=logout': redirect('/wp-login.php'),
  '/go/marketplace/': redirect('/marketplace/'),
  '/go/elsewhere/': redirect(`${otherSite}/landing`),
  '/loop/': redirect('/loop/'),
  // Held until the test releases it (SiteFixture.hold).
  '/slow/': ok('Slow'),
  '/no-content/': { kind: 'noContent' },
  '/my-bloodline/?export=csv': { kind: 'noContent' },
  '/download/report.pdf': { kind: 'download' },
  '/missing/': { kind: 'page', status: 404, html: page('Not found') },
  '/broken/': { kind: 'page', status: 500, html: page('Server error') },
  '/broken-empty/': { kind: 'page', status: 500, html: '' },
  '/scripted/': ok(
    'Scripted',
    '<button id="go" onclick="location.href = \'/my-bloodline/\'">go</button>' +
      '<button id="push" onclick="history.pushState(null, \'\', \'/my-bloodline/?view=tree\')">push</button>' +
      '<button id="history-back" onclick="history.back()">back</button>' +
      '<a id="refresh" href="/refresh/">refresh</a>',
  ),
  '/refresh/': { kind: 'page', status: 200, html: page('Moving', '<meta http-equiv="refresh" content="0; url=/my-character/">') },
  // Moves on while it is still being read, as a head script's location.replace does.
  '/moved/': { kind: 'page', status: 200, html: page('Moved', '<script>location.replace("/my-bloodline/")</script>') },
  // After its load event, adds a frame (a video embed, an ad), which keeps
  // the page loading: a change of its URL meanwhile leaves it unfinished on
  // Android.
  '/my-bloodline/?view=embed': ok(
    'Bloodline, embedded',
    '<script>addEventListener("load", () => { const frame = document.createElement("iframe"); frame.src = "/embed-frame/"; document.body.append(frame); });</script>',
  ),
  // What a page waits on synchronously, held (killRenderProcessWhileLoading).
  '/gate/': { kind: 'page', status: 200, html: '' },
  '/embed-frame/': { kind: 'page', status: 200, html: '<!doctype html><title>Embed</title><p>embed</p>' },
  '/forms/': ok(
    'Forms',
    '<form id="search" action="/search/"><input name="q" value="sword"><button id="search-go">go</button></form>' +
      '<form id="post-direct" method="post" action="/post/direct/"><input name="a" value="1"><button>go</button></form>' +
      '<form id="post-prg" method="post" action="/post/prg/"><input name="a" value="1"><button>go</button></form>' +
      '<form id="post-keep" method="post" action="/post/keep/"><input name="a" value="1"><button>go</button></form>',
  ),
  '/search/?q=sword': ok('Search results'),
  '/post/direct/': ok('Saved'),
  '/post/prg/': redirect('/marketplace/?posted=1', 303),
  // A 307 keeps the POST a POST.
  '/post/keep/': redirect('/post/direct/', 307),
  '/marketplace/?posted=1': ok('Marketplace, posted'),
  '/marketplace/?item=7': ok('Marketplace item'),
  '/windows/': ok(
    'Windows',
    '<a id="blank" href="/hud-guide/" target="_blank">blank</a>' +
      '<button id="open" onclick="window.open(\'/marketplace/\')">open</button>',
  ),
  '/leave/': ok(
    'Unsaved',
    '<script>addEventListener("beforeunload", (event) => { event.preventDefault(); event.returnValue = ""; });</script>',
  ),
  '/frame/': ok('Framed', '<iframe id="app-frame" src="velmora-app://open?item=7"></iframe>'),
  // Taller than any phone's screen: the document itself scrolls.
  '/tall/': ok('Tall', '<div id="tall-body" style="height: 6000px">tall</div><p id="tall-end">end</p>'),
  // The document stays at its top; only the inner box scrolls.
  '/inner-scroll/': ok(
    'Inner scroll',
    '<div id="scroller" style="height: 300px; overflow: auto"><div style="height: 4000px">inner</div></div>',
  ),
  '/scanner/': ok('Scanner', `<a id="scan" href="${escape(scannerIntent)}">scan</a>`),
  '/upload/': ok('Upload', '<input id="photo" type="file" accept="image/*" capture>'),
  // A video of the site's own, and a player embedded from another site.
  '/video/': ok(
    'Video',
    '<video id="clip" controls width="320" height="180"></video>' +
      `<iframe id="player" src="${playerOrigin}/embed/" allow="fullscreen" width="320" height="180"></iframe>`,
  ),
  // Files the page builds: a blob: link with a name, one revoked right after its click, a data: link without a name,
  // and a blob: larger than one part of the transfer (bigFileByte's bytes).
  '/files/': ok(
    'Files',
    '<script>' +
      'function blobLink(id, name, text, type) { const a = document.createElement("a"); a.id = id; a.textContent = id;' +
      ' a.href = URL.createObjectURL(new Blob([text], { type })); if (name !== null) a.download = name; document.body.prepend(a); }' +
      'addEventListener("DOMContentLoaded", () => { blobLink("receipt", "receipt.txt", "Paid: 12 gold", "text/plain");' +
      ' blobLink("sneaky", "../../shared_prefs/evil.xml", "<x/>", "text/xml");' +
      ` blobLink("map", "map.bin", new Uint8Array(${bigFileSize}).map((_, i) => (i * 31 + (i >> 11)) & 255), "application/octet-stream"); });` +
      'function exportNow() { const url = URL.createObjectURL(new Blob(["a,b\\n1,2"], { type: "text/csv" }));' +
      ' const a = document.createElement("a"); a.href = url; a.download = "export.csv"; a.click(); URL.revokeObjectURL(url); }' +
      '</script>' +
      '<button id="export" onclick="exportNow()">export</button>' +
      '<a id="picture" href="data:image/png;base64,iVBORw0KGgo=">picture</a>',
  ),
  // What a player touches: buttons whose taps share, copy and paste (the
  // outcome written out), a link, the site's own picture and another site's,
  // a picture in a link, a text field, plain text, and another site's frame.
  '/gestures/': ok(
    'Gestures',
    '<button id="share">Share</button><button id="copy-later">Copy later</button><button id="paste">Paste</button>' +
      '<pre id="outcome"></pre>' +
      '<a id="listing" href="/marketplace/?item=7">Sword</a>' +
      '<img id="crest" src="/art/crest.svg" width="40" height="40" alt="crest">' +
      `<img id="banner" src="${escape(bannerUrl)}" width="40" height="40" alt="banner">` +
      '<a id="portrait-link" href="/my-character/"><img id="portrait" src="/art/crest.svg" width="40" height="40" alt=""></a>' +
      '<input id="name" value="Ysolde"><p id="lore">Long ago, in the marches</p>' +
      `<iframe id="foreign" src="${otherSite}/embed-gestures/" width="320" height="120"></iframe>` +
      '<script>' +
      'function show(p) { p.then((v) => { document.getElementById("outcome").textContent = "resolved " + (v === undefined ? "" : v); },' +
      ' (e) => { document.getElementById("outcome").textContent = "rejected " + e.name; }); }' +
      'document.getElementById("share").onclick = () => show(navigator.share({ title: "Sword", text: "A fine blade", url: "/marketplace/?item=7" }));' +
      // "Copy invite code" after a fetch: past the tap itself.
      'document.getElementById("copy-later").onclick = () => show(fetch("/art/crest.svg").then(() => navigator.clipboard.writeText("INVITE-42")));' +
      'document.getElementById("paste").onclick = () => show(navigator.clipboard.readText());' +
      '</script>',
  ),
  '/art/crest.svg': { kind: 'page', status: 200, html: crestSvg, contentType: 'image/svg+xml' },
  // Sign-in with an identity provider that refuses web views: the flow's
  // state goes into a cookie, and the callback checks it, as OAuth plugins do.
  '/sign-in/': ok(
    'Sign in',
    '<a id="google" href="/oauth/start/">Sign in with Google</a>' +
      '<a id="google-wp-login" href="/oauth/start/?callback=wp-login">Sign in (callback under wp-login.php)</a>',
  ),
  '/oauth/start/': oauthStart(`${siteOrigin}/oauth/callback/`),
  '/oauth/start/?callback=wp-login': oauthStart(`${siteOrigin}/wp-login.php?action=oauth-callback`),
  // The site's side of notifications (docs/notifications.md): a "Notify me"
  // button whose tap asks the app, and the app's answer written out.
  '/notify/': ok(
    'Notify me',
    '<button id="notify-me">Notify me</button><pre id="notify-answer"></pre>' +
      '<script>document.getElementById("notify-me").addEventListener("click", function () {' +
      ' if (!window.velmoraApp) return;' +
      ' var tapped = !!(navigator.userActivation && navigator.userActivation.isActive);' +
      ' window.velmoraApp.request("notifications", { ask: true, userActivation: tapped }).then(function (answer) {' +
      ' document.getElementById("notify-answer").textContent = JSON.stringify(answer); });' +
      ' });</script>',
  ),
};

function oauthStart(callback: string): Route {
  return {
    kind: 'redirect',
    status: 302,
    location: `${identityProvider}/o/oauth2/v2/auth?redirect_uri=${encodeURIComponent(callback)}&state=${oauthState}`,
    setCookie: `velmora_oauth_state=${oauthState}; Path=/; Secure; SameSite=Lax`,
  };
}

// The callback signs the user in only where the flow's state cookie is.
const callbackPage = ok(
  'Signing in',
  '<script>const state = new URLSearchParams(location.search).get("state");' +
    'if (state !== null && document.cookie.split("; ").includes("velmora_oauth_state=" + state)) {' +
    ' document.cookie = "velmora_session=signed-in; Path=/; Secure"; document.title = "Signed in"; }' +
    ' else { document.title = "Sign-in failed"; }</script>',
);

// Pages of other sites, which the fixture answers only where a test needs them.
const otherPages: Record<string, Route> = {
  [bannerUrl]: { kind: 'page', status: 200, html: crestSvg, contentType: 'image/svg+xml' },
  // The same buttons and link in another site's frame, with its outcome written out.
  [`${otherSite}/embed-gestures/`]: {
    kind: 'page',
    status: 200,
    html:
      '<!doctype html><title>Embed</title><button id="share">Share</button><button id="paste">Paste</button><pre id="outcome"></pre>' +
      '<a id="listing" href="/page">Elsewhere</a>' +
      '<script>function show(p) { p.then((v) => { document.getElementById("outcome").textContent = "resolved " + v; },' +
      ' (e) => { document.getElementById("outcome").textContent = "rejected " + e.name; }); }' +
      'document.getElementById("share").onclick = () => show(typeof navigator.share === "function" ? navigator.share({ url: "/page" }) : Promise.reject(new TypeError("no share")));' +
      'document.getElementById("paste").onclick = () => show(navigator.clipboard.readText());</script>',
  },
  [`${playerOrigin}/embed/`]: {
    kind: 'page',
    status: 200,
    html: '<!doctype html><title>Player</title><video id="clip" controls width="300" height="150"></video>',
  },
};

/** The page the identity provider shows, and where its "Continue" goes: back to the redirect_uri with a code. */
function identityProviderRoute(url: URL): Route | null {
  if (url.origin !== identityProvider) return null;
  const back = url.searchParams.get('redirect_uri');
  const state = url.searchParams.get('state');
  if (back === null || state === null) return { kind: 'page', status: 400, html: '' };
  if (url.pathname === '/o/oauth2/v2/auth') {
    const next = `${identityProvider}/continue?redirect_uri=${encodeURIComponent(back)}&state=${encodeURIComponent(state)}`;
    return { kind: 'page', status: 200, html: `<!doctype html><title>Choose an account</title><a id="continue" href="${escape(next)}">Continue</a>` };
  }
  if (url.pathname === '/continue') {
    const callback = new URL(back);
    callback.searchParams.set('code', 'c0de');
    callback.searchParams.set('state', state);
    return { kind: 'redirect', status: 302, location: callback.href };
  }
  return null;
}

// WordPress's own paths, which a fixture fronting a real WordPress passes on.
const wordpressPaths = [/^\/wp-json\//, /^\/wp-login\.php$/, /^\/wp-admin\/admin-ajax\.php$/];

/** Whether the fixture passes this site URL on to the WordPress behind it. */
function passedToWordPress(url: URL, pages: ReadonlySet<string>): boolean {
  return wordpressPaths.some((path) => path.test(url.pathname)) || pages.has(url.pathname);
}

/** What the site, and the world beyond it, answers; one per test. */
export class SiteFixture {
  /**
   * A real WordPress behind the site (PHP's server, on loopback), or null:
   * its paths, and the pages listed in wordpressPages, are passed on to it.
   */
  wordpress: string | null = null;
  /** Pages WordPress renders (its theme's), passed on with its paths. */
  readonly wordpressPages = new Set<string>();
  /** Every request fails as without a connection. */
  offline = false;
  /** The site sends its own login page in place of the app's. */
  loginLoops = false;
  /** Character is for members: the site sends the signed-out to its login page. */
  signedOut = false;
  /** Every request the site was sent, in order. */
  readonly requests: { method: string; url: string }[] = [];
  private readonly slowPaths = new Set<string>(['/slow/', '/gate/']);
  private readonly emptyErrorPaths = new Set<string>();

  /** This path and query answers 500 with an empty body, as a fatal PHP error gives. */
  failEmpty(path: string) {
    this.emptyErrorPaths.add(path);
  }

  // --- Pages a test puts up for itself: the docs' snippets, the phone check page.
  private readonly served = new Map<string, Route>();

  /** Serves this HTML (or text of `contentType`) at this URL, the site's or another host's, for the rest of the test. */
  servePage(url: string, html: string, status = 200, contentType?: string) {
    this.served.set(new URL(url).href, { kind: 'page', status, html, contentType });
  }

  private servedPage(url: URL): Route | null {
    const route = this.served.get(url.href) ?? null;
    if (route === null || !this.slowPaths.has(url.pathname + url.search)) return route;
    return { kind: 'slow' };
  }

  /** This path and query answers only when the test releases it. */
  hold(path: string) {
    this.slowPaths.add(path);
  }

  route(url: string, method = 'GET'): Route {
    this.requests.push({ method, url });
    if (this.offline) return { kind: 'fail', reason: 'InternetDisconnected' };
    const parsed = new URL(url);
    const served = this.servedPage(parsed);
    if (served !== null) return served;
    const other = otherPages[parsed.href] ?? identityProviderRoute(parsed);
    if (other !== null) return other;
    if (parsed.protocol !== 'https:' || (parsed.host !== siteHost && parsed.host !== wwwSiteHost)) {
      return { kind: 'fail', reason: 'NameNotResolved' };
    }
    if (this.wordpress !== null && passedToWordPress(parsed, this.wordpressPages)) return { kind: 'wordpress', origin: this.wordpress };
    const key = parsed.pathname + parsed.search;
    if (parsed.pathname === '/oauth/callback/' || (parsed.pathname === '/wp-login.php' && parsed.searchParams.get('action') === 'oauth-callback')) {
      return callbackPage;
    }
    if (this.slowPaths.has(key)) return { kind: 'slow' };
    if (this.emptyErrorPaths.has(key)) return pages['/broken-empty/'];
    if (this.loginLoops && key === '/login/') return redirect('/wp-login.php');
    if (this.signedOut && key === '/my-character/') return redirect('/wp-login.php?redirect_to=%2Fmy-character%2F');
    if (key.startsWith('/wp-login.php?redirect_to=')) return pages['/wp-login.php'];
    return pages[key] ?? { kind: 'page', status: 404, html: page('Not found') };
  }

  /** What the URL answers once released: its route, as if it were never held. */
  released(url: string): Route {
    const parsed = new URL(url);
    this.slowPaths.delete(parsed.pathname + parsed.search);
    const route = this.route(url);
    this.requests.pop();
    return route;
  }
}

// --- The phone check page (site/), as the owner puts it on the site: at its
// root, with its server file beside it.

export const phoneCheckUrl = `${siteOrigin}/phone-check.html`;
export const phoneCheckServer = '/phone-check-server.php';

/** The page's text as it is in the repository. */
export const phoneCheckHtml = () => readFileSync(join(__dirname, '../../site/phone-check.html'), 'utf8');

/**
 * Serves the phone check page (`html`, the repository's unless given) and
 * what phone-check-server.php answers: an empty 500, and the slow page (whose
 * image a test holds to keep it loading, as the server's 8 s do).
 */
export function servePhoneCheck(fixture: SiteFixture, html = phoneCheckHtml()) {
  fixture.servePage(phoneCheckUrl, html);
  // Where its missing app's intent: link falls back to.
  fixture.servePage(`${phoneCheckUrl}?landed=intent`, html);
  fixture.servePage(`${siteOrigin}${phoneCheckServer}?answer=500`, '', 500);
  fixture.servePage(`${siteOrigin}${phoneCheckServer}?answer=slow`, page('Slow page'));
}
