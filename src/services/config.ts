// Build settings, inlined by the bundler from EXPO_PUBLIC_* variables (app.config.ts checks them
// before a build starts; see the README).
import { SAMPLE_PORTAL_ORIGIN, checkOrigin } from './origin';

let checkedOrigin: string | null = null;

/**
 * The portal's origin, checked again on first use, before the first request: the check reads it
 * with the URL parser, which on the phone is a polyfill installed on first use, and the login
 * page has no need of it to draw.
 */
export function apiOrigin(): string {
  checkedOrigin ??= checkOrigin(process.env.EXPO_PUBLIC_API_ORIGIN || SAMPLE_PORTAL_ORIGIN);
  return checkedOrigin;
}

export const loginPrefillUser: string = process.env.EXPO_PUBLIC_LOGIN_PREFILL_USER ?? '';

export const loginPrefillPassword: string = process.env.EXPO_PUBLIC_LOGIN_PREFILL_PASSWORD ?? '';
