// The web page's Content-Security-Policy. The project's web build (scripts/export_web.ts) writes
// it into the exported page as a <meta>, so that a static host serves the page with its policy.
// public/index.html carries none: `expo export` copies that page as it stands, and a policy
// there could only be a placeholder, which a plain export would ship unfilled and the browser
// would ignore. scripts/serve_web.ts sends the page's policy as a header as well, together with
// the directives that a <meta> cannot carry.

import { createHash } from 'node:crypto';

import { SAMPLE_PORTAL_ORIGIN, checkOrigin } from '../src/services/origin';

/** Honoured only in a header: no other site may show the page in a frame. */
export const HEADER_ONLY_DIRECTIVES = "frame-ancestors 'none'";

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;
const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;
const ANY_POLICY_META = /<meta\b[^>]*\bhttp-equiv\s*=\s*["']?content-security-policy\b/i;
const CHARSET_META = /<meta\s+charset="[^"]*"\s*\/?>/i;

/** `'sha256-…'` of each inline script of the page, over its text exactly as written. */
export function inlineScriptHashes(html: string): string[] {
  return Array.from(
    html.matchAll(INLINE_SCRIPT),
    ([, text]) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
}

/** The policy for `html`, whose scripts come from the page's own origin or are its inline ones. */
export function pagePolicy(html: string, apiOrigin: string): string {
  return [
    "default-src 'none'",
    ["script-src 'self'", ...inlineScriptHashes(html)].join(' '),
    // react-native-web writes its styles into the page as it renders.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    // The preview of a picked proof is a blob: URL.
    "img-src 'self' data: blob:",
    // A re-encoded photo comes back from the encoder as a blob: URL of the page's own, read once.
    `connect-src ${checkOrigin(apiOrigin)} blob:`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** A script tag of the bundle, as `expo export` adds it at the end of the body. */
const DEFERRED_SCRIPT = /<script src="[^"]*" defer><\/script>\s*/g;

/**
 * The exported page with its policy declared right after its <meta charset>, ahead of every
 * script, and the bundle's deferred script tags moved up to right after it. An empty origin means
 * the sample portal, as in src/services/config.ts.
 *
 * The browser does not look ahead in a page for what to fetch once it has met a <meta> policy, so
 * a script tag at the end of the body would be asked for only when the parser gets there, after
 * the faces the page's head asks for. Deferred, the script still runs once the page is parsed.
 */
export function withPagePolicy(html: string, apiOrigin: string): string {
  if (ANY_POLICY_META.test(html)) {
    throw new Error('The page declares a Content-Security-Policy already; public/index.html must carry none.');
  }
  const charset = CHARSET_META.exec(html);
  if (charset === null) throw new Error('The page has no <meta charset> to declare its Content-Security-Policy after.');
  const at = charset.index + charset[0].length;
  // A policy governs only the scripts that come after it.
  const script = html.search(/<script\b/i);
  if (script >= 0 && script < at) throw new Error('The page runs a script before its <meta charset>.');
  const policy = pagePolicy(html, apiOrigin || SAMPLE_PORTAL_ORIGIN);
  // Quotes and ampersands would need escaping in the attribute; no valid source list has them.
  if (/["&<>]/.test(policy)) throw new Error(`Cannot write this policy into the page: ${policy}`);
  const scripts = html.slice(at).match(DEFERRED_SCRIPT) ?? [];
  const rest = html.slice(at).replace(DEFERRED_SCRIPT, '');
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  return `${html.slice(0, at)}${meta}${scripts.map((tag) => `\n    ${tag.trimEnd()}`).join('')}${rest}`;
}

/** The policy the page declares in its <meta>, or null when it declares none. */
export function declaredPolicy(html: string): string | null {
  return POLICY_META.exec(html)?.[1] ?? null;
}
