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
