// How a request reaches its handler: a table of method and path to handler, and the dispatch that
// picks a route from a table, or refuses with 404, 405 or 401.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError } from './http';
import type { PortalState } from './state';

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  portal: PortalState;
  /** What the route's pattern captured. */
  params: string[];
  token: string | null;
  customerId: number | undefined;
  /**
   * The client's IP address, read as the request arrived: a socket that closes early forgets
   * it, so it is never read after an await.
   */
  address: string | undefined;
}

/** The context of a route that requires a live token. */
export type SignedIn = RequestContext & { customerId: number };

export interface Route {
  method: 'GET' | 'POST';
  /** Matched against the path below the table's prefix. */
  pattern: RegExp;
  /** Whether a live token is required. */
  auth: boolean;
  handle(ctx: SignedIn): Promise<void> | void;
}

export async function dispatch(routes: Route[], subPath: string, ctx: Omit<RequestContext, 'params'>): Promise<void> {
  const onPath = routes.filter((route) => route.pattern.test(subPath));
  if (onPath.length === 0) throw new HttpError(404, 'Alamat tidak ditemukan.');
  const route = onPath.find((r) => r.method === ctx.req.method);
  if (!route) {
    throw new HttpError(405, 'Metode tidak diizinkan untuk alamat ini.', {
      Allow: onPath.map((r) => r.method).join(', '),
    });
  }
  if (route.auth && ctx.customerId === undefined) {
    throw new HttpError(
      401,
      ctx.token ? 'Sesi Anda telah berakhir. Silakan login kembali.' : 'Silakan login terlebih dahulu.',
      { 'WWW-Authenticate': 'Bearer' },
    );
  }
  const params = (route.pattern.exec(subPath) ?? []).slice(1);
  await route.handle({ ...ctx, params, customerId: ctx.customerId as number });
}
