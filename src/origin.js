// The portal origin is fixed when the app is built. It must be HTTPS: the app sends passwords
// and tokens. Plain http is only for a portal on the developer's own machine (the Android
// emulator reaches its host as 10.0.2.2). Plain CommonJS, because the build's config file
// (app.config.ts) loads it too.

const SAMPLE_PORTAL_ORIGIN = 'http://127.0.0.1:8787';

const DEVELOPER_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

class OriginError extends Error {}

/** The origin written as scheme://host[:port], or an OriginError saying what is wrong. */
function checkOrigin(text) {
  const named = `EXPO_PUBLIC_API_ORIGIN "${text}"`;
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new OriginError(`${named} is not a URL; expected for example https://portal.example.com`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new OriginError(`${named} must use https.`);
  }
  if (url.protocol === 'http:' && !DEVELOPER_HOSTS.has(url.hostname)) {
    throw new OriginError(
      `${named} uses plain http, which would send passwords and tokens in the clear. Use https; http is ` +
        'allowed only for a portal on this machine (localhost, 127.0.0.1, [::1], or 10.0.2.2 from the Android emulator).',
    );
  }
  if (url.username || url.password || !/^[a-z]+:\/\/[^/?#]+\/?$/i.test(text)) {
    throw new OriginError(
      `${named} must be an origin only (scheme, host and port), without a path: the app adds /api/mobile itself.`,
    );
  }
  return url.origin;
}

module.exports = { SAMPLE_PORTAL_ORIGIN, OriginError, checkOrigin };
