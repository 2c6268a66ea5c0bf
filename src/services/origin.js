// The portal origin is fixed when the app is built. It must be HTTPS: the app sends passwords
// and tokens. Plain http is only for a portal on the developer's own machine (the Android
// emulator reaches its host as 10.0.2.2). Plain CommonJS, because the build's config file
// (app.config.ts) loads it too; what a build for customers must name is release_check.js's.

const SAMPLE_PORTAL_ORIGIN = 'http://127.0.0.1:8787';

const DEVELOPER_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

// One label of a DNS name; IPv4 addresses pass as four numeric labels.
const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

class OriginError extends Error {}

function validHostname(hostname) {
  if (hostname.startsWith('[')) return true; // IPv6, already checked by the URL parser
  return hostname.length <= 253 && hostname.split('.').every((label) => HOST_LABEL.test(label));
}

/**
 * The origin written as scheme://host[:port], or an OriginError saying what is wrong. Only text
 * that is already an origin passes: the URL parser repairs much (a backslash reads as a slash,
 * "user@" is dropped, tabs vanish), and a repaired origin may name another host than meant.
 */
function checkOrigin(text) {
  const named = `EXPO_PUBLIC_API_ORIGIN "${text}"`;
  const originOnly = `${named} must be an origin only, as scheme://host[:port] (for example https://portal.example.com)`;
  if (/[\s\u0000-\u001f\u007f]/.test(text))
    throw new OriginError(`${originOnly}, without spaces or control characters.`);
  if (text.includes('\\')) throw new OriginError(`${originOnly}, without a backslash (it reads as a slash).`);
  if (text.includes('@')) throw new OriginError(`${originOnly}, without a user name or password.`);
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
  if (!validHostname(url.hostname)) {
    throw new OriginError(`${originOnly}: "${url.hostname}" is not a host name (no wildcard, no trailing dot).`);
  }
  if (url.port === '0') throw new OriginError(`${originOnly}: port 0 is no port a portal listens on.`);
  const written = text.endsWith('/') ? text.slice(0, -1) : text;
  if (written.toLowerCase() !== url.origin.toLowerCase()) {
    throw new OriginError(
      `${originOnly}, without a path and in its plain form (it reads as ${url.origin}${url.pathname}${url.search}${url.hash}): ` +
        'the app adds /api/mobile itself.',
    );
  }
  return url.origin;
}

module.exports = { SAMPLE_PORTAL_ORIGIN, OriginError, checkOrigin };
