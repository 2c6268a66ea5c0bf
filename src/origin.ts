// The portal origin is fixed when the app is built. It must be HTTPS: the app sends passwords
// and tokens. Plain http is only for a portal on the developer's own machine (the Android
// emulator reaches its host as 10.0.2.2).

export const SAMPLE_PORTAL_ORIGIN = 'http://127.0.0.1:8787';

const DEVELOPER_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

export class OriginError extends Error {}

/** The origin written as scheme://host[:port], or an OriginError saying what is wrong. */
export function checkOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new OriginError(`EXPO_PUBLIC_API_ORIGIN "${text}" is not a URL; expected e.g. https://portal.example.com`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new OriginError(`EXPO_PUBLIC_API_ORIGIN "${text}" must use https.`);
  }
  if (url.protocol === 'http:' && !DEVELOPER_HOSTS.has(url.hostname)) {
    throw new OriginError(
      `EXPO_PUBLIC_API_ORIGIN "${text}" uses plain http. Use https; http is allowed only for a portal on ` +
        'this machine (localhost, 127.0.0.1, [::1], or 10.0.2.2 from the Android emulator).',
    );
  }
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) {
    throw new OriginError(
      `EXPO_PUBLIC_API_ORIGIN "${text}" must be an origin only (scheme, host and port), without a path; ` +
        'the app adds /api/mobile itself.',
    );
  }
  if (!/^[a-z]+:\/\/[^/]+\/?$/i.test(text)) {
    throw new OriginError(`EXPO_PUBLIC_API_ORIGIN "${text}" must be an origin only, without a path.`);
  }
  return url.origin;
}
