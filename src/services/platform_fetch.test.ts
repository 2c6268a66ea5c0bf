import { jsonReply, startHttp, type Loopback } from '../test/loopback';
import { ApiService } from './api_service';
import { platformFetch as androidFetch } from './platform_fetch.native';
import { withoutDiskCache } from './platform_fetch_base';
import { memoryTokenStore } from './token_store_base';

// Android's fetch, standing in for the native module: what the app hands it is what OkHttp sends.
jest.mock('expo/fetch', () => ({ fetch: jest.fn(async () => new Response('{}')) }));
const expoFetch = (jest.requireMock('expo/fetch') as { fetch: jest.Mock }).fetch;

let portal: Loopback;
beforeEach(async () => {
  portal = await startHttp();
});
afterEach(() => portal.close());

describe('keeping replies out of a disk cache', () => {
  it('asks for no storing on the wire, keeping the other headers', async () => {
    const tokens = memoryTokenStore();
    await tokens.write('t1');
    portal.handle(jsonReply(200, { ok: true }));
    await new ApiService({ origin: portal.origin, tokenStore: tokens, fetch: withoutDiskCache(fetch) }).get(
      '/customer/invoices',
    );
    expect(portal.received[0].headers).toMatchObject({
      'cache-control': 'no-store',
      accept: 'application/json',
      authorization: 'Bearer t1',
    });
  });

  it('goes through on Android for every request, without cookies', async () => {
    const api = new ApiService({ origin: 'https://portal.test', tokenStore: memoryTokenStore(), fetch: androidFetch });
    await api.get('/customer/dashboard');
    await api.post([['title', 'x']]);
    expect(expoFetch).toHaveBeenCalledTimes(2);
    for (const [, init] of expoFetch.mock.calls as [string, RequestInit][]) {
      expect(init).toMatchObject({ credentials: 'omit', redirect: 'manual', headers: { 'Cache-Control': 'no-store' } });
    }
  });
});
