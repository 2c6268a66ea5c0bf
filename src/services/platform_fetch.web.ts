// Browsers hide redirects from the page (a 'manual' redirect is an opaque reply without its
// Location), so the browser's own rules stand there: it follows up to 20 redirects, drops
// Authorization when a redirect leaves the origin and blocks https pages from reaching http.
export const platformFetch: typeof fetch = (input, init) => fetch(input, init);

export const platformFollowsRedirects = true;
