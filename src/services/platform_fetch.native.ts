import { fetch as expoFetch } from 'expo/fetch';

// Android: expo/fetch reads bodies natively and, with redirect 'manual', returns the 3xx reply
// itself (OkHttp with followRedirects off), so the client applies its own redirect rules.
export const platformFetch = expoFetch as unknown as typeof fetch;

export const platformFollowsRedirects = false;
