// The sample portal, verified against the committed contract by Pact's verifier, as a provider
// verifies theirs. It runs after the unit tests, which keep the contract the app's own. The
// provider states are set up by a state-change endpoint of the test's own beside the portal.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AGUS, RINA, STATES } from './states';
import { verifyPortal } from './verify';
import { startPortal, type Portal } from '../portal/server';

let portal: Portal;
let states: Server;
let stateChangeUrl: string;

/** A fresh token for a demo account, from the portal's own sign-in. */
async function signIn(account: { user: string; password: string }): Promise<string> {
  const reply = await fetch(`${portal.apiUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: new URLSearchParams({ username: account.user, password: account.password }).toString(),
  });
  return ((await reply.json()) as { access_token: string }).access_token;
}

/** Each state starts from the demo data as the portal starts with it. */
async function setUp(state: string): Promise<Record<string, unknown>> {
  await portal.reset();
  if (state === STATES.rinaSignedIn) return { token: await signIn(RINA), invoiceId: Number(RINA.invoiceId) };
  if (state === STATES.agus) return { token: await signIn(AGUS) };
  if (state === STATES.rinaAccount) return {};
  throw new Error(`unknown provider state: ${state}`);
}

beforeAll(async () => {
  portal = await startPortal({ port: 0, demoPassword: RINA.password });
  states = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    try {
      const { state, action } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
        state: string;
        action?: string;
      };
      const values = action === 'teardown' ? {} : await setUp(state);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(values));
    } catch (error) {
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(error));
    }
  });
  await new Promise<void>((resolve) => states.listen(0, '127.0.0.1', resolve));
  stateChangeUrl = `http://127.0.0.1:${(states.address() as AddressInfo).port}/states`;
});

afterAll(async () => {
  await new Promise((resolve) => states.close(resolve));
  await portal.close();
});

it('serves every interaction of the committed contract', async () => {
  await expect(verifyPortal({ baseUrl: portal.url, stateChangeUrl })).resolves.not.toThrow();
}, 120_000);
