// The web page's Content-Security-Policy. public/index.html holds a <meta> for it with a
// placeholder; the web export fills that in, so that a static host serves the page with its
// policy. scripts/serve_web.ts sends the page's policy as a header as well, together with the
// directives that a <meta> cannot carry.

import { createHash } from 'node:crypto';

import { SAMPLE_PORTAL_ORIGIN, checkOrigin } from '../src/origin';

export const POLICY_PLACEHOLDER = '%CONTENT_SECURITY_POLICY%';

/** Honoured only in a header: no other site may show the page in a frame. */
export const HEADER_ONLY_DIRECTIVES = "frame-ancestors 'none'";

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;
const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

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

/**
 * The exported page with its policy written into the placeholder. An empty origin means the
 * sample portal, as in src/config.ts.
 */
export function withPagePolicy(html: string, apiOrigin: string): string {
  if (!html.includes(POLICY_PLACEHOLDER)) {
    throw new Error(`The page holds no ${POLICY_PLACEHOLDER} for its Content-Security-Policy (see public/index.html).`);
  }
  const policy = pagePolicy(html, apiOrigin || SAMPLE_PORTAL_ORIGIN);
  // Quotes and ampersands would need escaping in the attribute; no valid source list has them.
  if (/["&<>]/.test(policy)) throw new Error(`Cannot write this policy into the page: ${policy}`);
  return html.replace(POLICY_PLACEHOLDER, policy);
}

/** The policy the page declares in its <meta>, or null when it declares none (or not yet filled in). */
export function declaredPolicy(html: string): string | null {
  const content = POLICY_META.exec(html)?.[1];
  return content === undefined || content === POLICY_PLACEHOLDER ? null : content;
}
