/**
 * A fetch whose replies are never written to an HTTP cache on disk. On Android, expo/fetch runs
 * on React Native's OkHttp client, which keeps a 10 MB cache in the app's cache folder, and
 * expo/fetch has no option to bypass it; OkHttp does honour the request's own
 * `Cache-Control: no-store`, and then neither stores the reply nor answers from the cache.
 */
export function withoutDiskCache(fetchImpl: typeof fetch): typeof fetch {
  return (input, init) =>
    fetchImpl(input, {
      ...init,
      headers: { ...(init?.headers as Record<string, string>), 'Cache-Control': 'no-store' },
    });
}

/** Whether a reply's `Cache-Control` forbids every cache to store it. */
export function forbidsStoring(cacheControl: string | null): boolean {
  return (cacheControl ?? '').split(',').some((directive) => directive.trim().toLowerCase() === 'no-store');
}

/**
 * The browser's fetch, kept from writing a reply to the profile's HTTP cache whatever the portal
 * sends, and without paying a CORS preflight for every request.
 *
 * The only request option that keeps Chromium from storing a reply is `cache: 'no-store'` (so do
 * the conditional headers, which Chromium turns into it); but that mode, and 'no-cache' and
 * 'reload' as well, also bypasses the preflight cache. Every request then waits for an OPTIONS
 * round trip of its own, however long the portal lets preflights be kept
 * (`Access-Control-Max-Age`). A request header `Cache-Control: no-store` stops nothing.
 *
 * So each portal is asked with 'no-store' until its replies have shown that it forbids storing
 * them (`Cache-Control: no-store`, a header the page may read from any origin). From then on the
 * browser's default mode stores nothing either, as the portal forbids it, and each address keeps
 * its preflight for the session. A single reply from that portal without the header (one of its
 * endpoints set up otherwise, an error page from a proxy in front of it) puts the portal back on
 * 'no-store' for as long as the page lives; that reply itself is the one a portal contradicting
 * itself can get stored. What was learnt lives in this page's memory only.
 */
export function keepingRepliesOffDisk(fetchImpl: typeof fetch): typeof fetch {
  const verdicts = new Map<string, 'forbids' | 'allows'>();
  // In the default mode the browser's cache holds a request back while an identical one is on
  // its way (the dashboard and the profile load the same address at once), until the first's
  // reply shows it cannot be stored: a round trip lost. The second goes in 'no-store' instead,
  // which never waits; it pays a preflight where the first still does as well.
  const inFlight = new Set<string>();
  return async (input, init) => {
    const url = typeof input === 'string' || input instanceof URL ? String(input) : input.url;
    const { origin } = new URL(url);
    const key = `${init?.method ?? 'GET'} ${url}`;
    const cache: RequestCache = verdicts.get(origin) === 'forbids' && !inFlight.has(key) ? 'default' : 'no-store';
    if (cache === 'default') inFlight.add(key);
    let response: Response;
    try {
      response = await fetchImpl(input, { ...init, cache });
    } finally {
      if (cache === 'default') inFlight.delete(key);
    }
    // An opaque redirect shows no headers: it tells nothing, so it counts as allowing.
    const forbids = response.type !== 'opaqueredirect' && forbidsStoring(response.headers.get('cache-control'));
    if (!forbids) verdicts.set(origin, 'allows');
    else if (!verdicts.has(origin)) verdicts.set(origin, 'forbids');
    return response;
  };
}
