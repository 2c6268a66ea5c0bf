// The /__test__ routes: open only in test mode, and only to whoever holds this run's secret
// (checked before dispatch, see TestControls). Each takes JSON.

import { readJson } from './body';
import type { Json } from './data';
import type { Route } from './dispatch';
import { sendJson } from './http';
import type { PortalState } from './state';
import type { FailureReply } from './test_controls';

/** Puts the portal back as it started: data, tokens, sign-in counters, controls and stored proofs. */
export async function resetPortal(portal: PortalState): Promise<void> {
  portal.store.reset();
  portal.sessions.clear();
  // The browser tests sign in often, with wrong passwords on purpose, and reset before each test.
  portal.throttle.clear();
  portal.controls.clear();
  await portal.proofs.clear();
}

/** The routes under TEST_PREFIX; each takes JSON. */
export const TEST_ROUTES: Route[] = [
  {
    method: 'POST',
    pattern: /^\/delay$/,
    auth: false,
    handle: async ({ req, res, portal }) => {
      const body = await readJson(req);
      portal.controls.setDelay(body.ms as number, (body.preflights ?? false) as boolean);
      sendJson(res, 200, { success: true, ms: portal.controls.delay, preflights: portal.controls.delaysPreflights });
    },
  },
  {
    method: 'POST',
    pattern: /^\/cache-control$/,
    auth: false,
    handle: async ({ req, res, portal }) => {
      portal.controls.omitCacheControl((await readJson(req)).omit as boolean);
      sendJson(res, 200, { success: true, omit: portal.controls.omitsCacheControl });
    },
  },
  {
    method: 'POST',
    pattern: /^\/fail$/,
    auth: false,
    handle: async ({ req, res, portal }) => {
      portal.controls.failNext((await readJson(req)) as unknown as FailureReply);
      sendJson(res, 200, { success: true });
    },
  },
  {
    method: 'GET',
    pattern: /^\/requests$/,
    auth: false,
    handle: ({ res, portal }) => sendJson(res, 200, { data: portal.controls.requests() as unknown as Json }),
  },
  {
    method: 'POST',
    pattern: /^\/reset$/,
    auth: false,
    handle: async ({ req, res, portal }) => {
      await readJson(req);
      await resetPortal(portal);
      sendJson(res, 200, { success: true });
    },
  },
];
