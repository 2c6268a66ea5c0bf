// Real HTTP(S) servers on 127.0.0.1 for the portal client's tests: each records what arrived on
// the wire and answers with whatever the test says.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (request: Received, response: ServerResponse) => void | Promise<void>;

export interface Loopback {
  origin: string;
  received: Received[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

async function listen(server: http.Server | https.Server, scheme: string): Promise<Loopback> {
  let handler: Handler = (_request, response) => {
    response.end('{}');
  };
  const received: Received[] = [];
  server.on('request', async (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const entry = {
      method: request.method ?? '',
      path: request.url ?? '',
      headers: request.headers,
      body: Buffer.concat(chunks),
    };
    received.push(entry);
    await handler(entry, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${scheme}://127.0.0.1:${port}`,
    received,
    handle: (next) => {
      handler = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

export function startHttp(): Promise<Loopback> {
  return listen(http.createServer(), 'http');
}

/** An HTTPS server with a fresh self-signed certificate for 127.0.0.1; `ca` is that certificate. */
export async function startHttps(): Promise<Loopback & { ca: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'kovanta-tls-'));
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  const ca = readFileSync(cert, 'utf8');
  const server = https.createServer({ key: readFileSync(key), cert: ca });
  return { ...(await listen(server, 'https')), ca };
}

/** Answers every request with the given status, headers and body. */
export function reply(status: number, body: string | Buffer = '', headers: Record<string, string> = {}): Handler {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

export const jsonReply = (status: number, body: unknown): Handler =>
  reply(status, JSON.stringify(body), { 'Content-Type': 'application/json' });
