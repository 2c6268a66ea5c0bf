// Build settings, inlined by the bundler from EXPO_PUBLIC_* variables (app.config.ts checks them
// before a build starts; see the README).
import { SAMPLE_PORTAL_ORIGIN, checkOrigin } from './origin';

export const apiOrigin: string = checkOrigin(process.env.EXPO_PUBLIC_API_ORIGIN || SAMPLE_PORTAL_ORIGIN);

export const loginPrefillUser: string = process.env.EXPO_PUBLIC_LOGIN_PREFILL_USER ?? '';

export const loginPrefillPassword: string = process.env.EXPO_PUBLIC_LOGIN_PREFILL_PASSWORD ?? '';
