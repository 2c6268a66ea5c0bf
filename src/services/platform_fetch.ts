// Node (tools and tests): undici's fetch, which hands back a redirect as it is, so the client
// applies its own redirect rules.
export const platformFetch: typeof fetch = (input, init) => fetch(input, init);

/** Whether the platform follows redirects itself, out of the app's sight. */
export const platformFollowsRedirects = false;
