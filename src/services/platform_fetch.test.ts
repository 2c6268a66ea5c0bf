import { ApiService } from './api_service';
import { platformFetch as androidFetch } from './platform_fetch.native';
import { forbidsStoring, keepingRepliesOffDisk, withoutDiskCache } from './platform_fetch_base';
import { memoryTokenStore } from './token_store_base';
import { jsonReply, reply, startHttp, type Loopback } from '../test/loopback';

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

describe("the browser's cache mode, by what the portal's replies allow", () => {
  /** The cache mode of each request the browser's fetch was handed, in order. */
  function recordingFetch(): { fetch: typeof fetch; modes: (RequestCache | undefined)[] } {
    const modes: (RequestCache | undefined)[] = [];
    return {
      modes,
      fetch: (input, init) => {
        modes.push(init?.cache);
        const { cache: _mode, ...rest } = init ?? {};
        return fetch(input, rest);
      },
    };
  }

  it.each([
    ['no-store', true],
    ['private, No-Store', true],
    ['no-store, no-cache, must-revalidate', true],
    ['no-cache', false],
    ['private, max-age=0', false],
    ['x-no-store', false],
    [null, false],
  ])('Cache-Control %p forbids storing: %p', (header, forbids) => {
    expect(forbidsStoring(header)).toBe(forbids);
  });

  it.each<[string, (string | null)[], RequestCache[]]>([
    // The first request learns; once forbidden, the browser's default mode keeps the preflight.
    ['a portal that always forbids storing', ['no-store', 'no-store', 'no-store'], ['no-store', 'default', 'default']],
    ['a portal that never sends Cache-Control', [null, null, null], ['no-store', 'no-store', 'no-store']],
    [
      'a portal that lets its replies be kept',
      ['private, max-age=60', 'no-store', 'no-store'],
      ['no-store', 'no-store', 'no-store'],
    ],
    // One reply without it is enough: the page never trusts that portal again.
    [
      'a portal that stops forbidding',
      ['no-store', null, 'no-store', 'no-store'],
      ['no-store', 'default', 'no-store', 'no-store'],
    ],
  ])('%s', async (_, headers, expected) => {
    let next = 0;
    portal.handle((_request, response) => {
      const header = headers[next++];
      response.writeHead(200, header === null ? {} : { 'Cache-Control': header });
      response.end('{}');
    });
    const recording = recordingFetch();
    const send = keepingRepliesOffDisk(recording.fetch);
    for (const path of ['/login', '/customer/dashboard', '/customer/dashboard', '/tickets'].slice(0, headers.length)) {
      await (await send(`${portal.origin}/api/mobile${path}`)).arrayBuffer();
    }
    expect(recording.modes).toEqual(expected);
  });

  it('sends a request in the no-store mode while an identical one is on its way, which the cache would hold back', async () => {
    portal.handle(reply(200, '{}', { 'Cache-Control': 'no-store' }));
    const recording = recordingFetch();
    const send = keepingRepliesOffDisk(recording.fetch);
    const load = async (path: string) => (await send(`${portal.origin}/api/mobile${path}`)).arrayBuffer();
    await load('/login');
    await Promise.all([load('/customer/dashboard'), load('/customer/dashboard'), load('/tickets')]);
    await load('/customer/dashboard');
    expect(recording.modes).toEqual(['no-store', 'default', 'no-store', 'default', 'default']);
  });

  it('learns each portal apart', async () => {
    const other = await startHttp();
    try {
      portal.handle(reply(200, '{}', { 'Cache-Control': 'no-store' }));
      other.handle(reply(200, '{}'));
      const recording = recordingFetch();
      const send = keepingRepliesOffDisk(recording.fetch);
      for (const origin of [portal.origin, other.origin, portal.origin, other.origin]) {
        await (await send(new URL('/api/mobile/tickets', origin))).arrayBuffer();
      }
      expect(recording.modes).toEqual(['no-store', 'no-store', 'default', 'no-store']);
    } finally {
      await other.close();
    }
  });
});
