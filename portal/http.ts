// What every route of the portal shares: the refusal that ends a request, the few request
// headers the portal reads, and how a JSON reply leaves (closing the connection when the body
// has not all been read).

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { Json } from './data';

/** How long a connection answered mid-body is kept, unread, so that the client can read the answer. */
/** Where the API lies on the portal's host. */
export const API_PREFIX = '/api/mobile';

const CLOSE_LINGER_MS = 2_000;

/** A refusal that ends a request with a JSON message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

export function bearerToken(req: IncomingMessage): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}

export function declaredLength(req: IncomingMessage): number {
  return Number(req.headers['content-length'] ?? 0);
}

/**
 * Whether part of the body is yet to be read. `complete` alone does not tell: Node sets it only
 * after the request event, even for a request that has no body at all.
 */
export function bodyStillComing(req: IncomingMessage): boolean {
  return !req.complete && (declaredLength(req) > 0 || req.headers['transfer-encoding'] !== undefined);
}

/**
 * Node ends a "Connection: close" reply with socket.destroySoon(), which destroys the socket as
 * soon as the answer is written. With request bytes still unread the kernel then sends a reset,
 * and a client still sending can meet it before it has read the answer. So this socket ends the
 * portal's side at once (the client sees the answer, then the end), reads nothing more, and is
 * destroyed a little later (a lingering close).
 */
function lingerBeforeClosing(socket: Socket): void {
  socket.destroySoon = () => {
    socket.end();
    setTimeout(() => socket.destroy(), CLOSE_LINGER_MS).unref();
  };
}

export function sendJson(res: ServerResponse, status: number, body: Json, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  // An answer given before the body has all arrived ends the connection: the rest is never read.
  const unread = bodyStillComing(res.req);
  if (unread) lingerBeforeClosing(res.req.socket);
  res.writeHead(status, {
    ...headers,
    ...(unread ? { Connection: 'close' } : {}),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}
