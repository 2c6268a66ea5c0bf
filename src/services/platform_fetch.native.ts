import { fetch as expoFetch } from 'expo/fetch';

import { withoutDiskCache } from './platform_fetch_base';

// Android: expo/fetch reads bodies natively and, with redirect 'manual', returns the 3xx reply
// itself (OkHttp with followRedirects off), so the client applies its own redirect rules. Its
// request options have no cache setting: the request header keeps replies out of OkHttp's cache.
export const platformFetch = withoutDiskCache(expoFetch as unknown as typeof fetch);

export const platformFollowsRedirects = false;
