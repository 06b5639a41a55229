// Everything the app knows about the companion site, fixed at build time.
// Paths are compared as exact text everywhere: "/my-character" and
// "/my-character/" are different pages.

/** Replaced by Babel with the validated build-time setting. */
export const siteHost: string = process.env.SITE_HOST as string;

export const wwwSiteHost = `www.${siteHost}`;

/** Pages the app opens itself always go over HTTPS on the default port. */
export const siteOrigin = `https://${siteHost}`;

export const startPath = '/';

/** Material glyphs, by the names the app's icon renderer knows them by. */
export type DestinationIcon = 'home-outlined' | 'dashboard-outlined' | 'person-outline' | 'account-tree-outlined';

export type Destination = {
  readonly label: string;
  readonly path: string;
  readonly icon: DestinationIcon;
};

export const destinations: readonly Destination[] = [
  { label: 'Home', path: '/', icon: 'home-outlined' },
  { label: 'Portal', path: '/player-portal/', icon: 'dashboard-outlined' },
  { label: 'Character', path: '/my-character/', icon: 'person-outline' },
  { label: 'Bloodline', path: '/my-bloodline/', icon: 'account-tree-outlined' },
];

export type MorePage = {
  readonly path: string;
  readonly caption: string;
};

export const morePages: readonly MorePage[] = [
  { path: '/marketplace/', caption: 'Marketplace' },
  { path: '/hud-guide/', caption: 'HUD Guide' },
  { path: '/login/', caption: 'Login / Account' },
];

/** The index of the first destination whose path is exactly this one, or null. */
export function selectedTab(path: string): number | null {
  const index = destinations.findIndex((destination) => destination.path === path);
  return index === -1 ? null : index;
}

/** The site's own login page is never shown; the app's login page is opened instead. */
export const loginRule = { path: '/wp-login.php', replacement: '/login/' } as const;

/**
 * The URL of a site path: origin and path joined as they are. Anything that
 * does not begin with "/" would run into the authority ("@evil.example/"
 * makes the site's name a user name), so it has no URL.
 */
export function siteUrl(path: string): string | null {
  return path.startsWith('/') ? siteOrigin + path : null;
}
