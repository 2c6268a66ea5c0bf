import { keepingRepliesOffDisk } from './platform_fetch_base';

// Browsers hide redirects from the page (a 'manual' redirect is an opaque reply without its
// Location), so the browser's own rules stand there: it follows up to 20 redirects, drops
// Authorization when a redirect leaves the origin and blocks https pages from reaching http.
//
// No reply is ever taken from or written to the HTTP cache (see keepingRepliesOffDisk): each
// load is the portal's answer of the moment, and nothing but the token stays on the device.
export const platformFetch: typeof fetch = keepingRepliesOffDisk((input, init) => fetch(input, init));

export const platformFollowsRedirects = true;
