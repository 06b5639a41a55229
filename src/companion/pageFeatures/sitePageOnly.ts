// The first line of a snippet that gives a page something new: it stops
// unless the document is the site's own (its host or the www form), so a
// page that isn't the site's, in the moment before the app leaves it,
// gets nothing a browser tab wouldn't have.

import { siteOrigin, wwwSiteHost } from '../navigation/siteMap';

export const onlyOnSitePages = `if (${JSON.stringify([siteOrigin, `https://${wwwSiteHost}`])}.indexOf(location.origin) < 0) return;`;
