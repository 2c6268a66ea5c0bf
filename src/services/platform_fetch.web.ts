// Browsers hide redirects from the page (a 'manual' redirect is an opaque reply without its
// Location), so the browser's own rules stand there: it follows up to 20 redirects, drops
// Authorization when a redirect leaves the origin and blocks https pages from reaching http.
//
// Replies are never taken from the HTTP cache: each load is the portal's answer of the moment.
// That also keeps the browser from holding a request back until an identical one in flight has
// answered (the dashboard and the profile ask for the same address at the same time).
export const platformFetch: typeof fetch = (input, init) => fetch(input, { ...init, cache: 'no-store' });

export const platformFollowsRedirects = true;
