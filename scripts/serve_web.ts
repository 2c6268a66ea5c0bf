// Serves an exported web build (`expo export --platform web`) over plain HTTP on this machine,
// for the demo and the browser tests. The build is a single-page app: any path that is not a
// file gets index.html, so a reload on any address still starts the app.
//
//   npx tsx scripts/serve_web.ts <folder> [--port N] [--host H] [--portal ORIGIN]
//
// With a portal, requests under /api/mobile are passed on to it as they come, and its replies
// back as they come, so that the app and its API share one origin, as on a provider's web server
// that serves the build beside /api/mobile (build the app with that origin as its portal). The
// browser then sends no CORS preflight at all.
//
// Nothing outside the folder can be read: the request path is decoded, then the resolved file
// (after symbolic links) must still lie inside the folder.
//
// A page goes out with the Content-Security-Policy its <meta> declares (the web export writes it)
// and the directives only a header can carry; every other file with a policy that lets it load
// nothing, should it be opened as a page of its own.

import { createReadStream, existsSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import { URL } from 'node:url';

import { HEADER_ONLY_DIRECTIVES, declaredPolicy } from './content_security_policy';
import { API_PREFIX } from '../portal/http';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

/** The header's policy for a file that is not a page. */
const FILE_POLICY = `default-src 'none'; ${HEADER_ONLY_DIRECTIVES}`;

export interface WebServer {
  /** e.g. http://127.0.0.1:8081, without a trailing slash: the web app's origin. */
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface WebServerOptions {
  /** The exported folder; it must hold index.html. */
  root: string;
  /** 127.0.0.1 unless told otherwise: the build is for this machine's browser. */
  host?: string;
  /** 0 picks any free port. */
  port?: number;
  /** The portal (an origin) that requests under /api/mobile are passed on to; none when left out. */
  portal?: string;
}

/** Headers of one connection, never passed on by a proxy (RFC 9110, section 7.6.1). */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function endToEnd(headers: IncomingMessage['headers']): IncomingMessage['headers'] {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase()),
  );
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name) && !named.has(name)));
}

/**
 * Passes one request on to the portal, body streamed as it arrives, and its reply back as it
 * comes, status, headers and body. The portal sees this server as its client; Host names the
 * portal. A portal that cannot be reached gets 502.
 */
function forward(portal: URL, req: IncomingMessage, res: ServerResponse): void {
  const open = portal.protocol === 'https:' ? httpsRequest : httpRequest;
  const upstream = open(
    portal,
    { method: req.method, path: req.url, headers: { ...endToEnd(req.headers), host: portal.host } },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.statusMessage, endToEnd(reply.headers));
      reply.pipe(res);
      reply.on('error', () => res.destroy());
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) sendText(res, 502, 'The portal could not be reached.');
    else res.destroy();
  });
  // The portal may answer before the body has all arrived (a body past its limit) and close.
  req.on('error', () => upstream.destroy());
  res.on('close', () => upstream.destroy());
  req.pipe(upstream);
}

function isApiPath(rawUrl: string): boolean {
  const path = rawUrl.split(/[?#]/, 1)[0];
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
}

function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  res.end(text);
}

/** The request's path as a list of decoded segments, or null when it cannot name a file inside the folder. */
function pathSegments(rawUrl: string): string[] | null {
  const rawPath = rawUrl.split(/[?#]/, 1)[0];
  if (!rawPath.startsWith('/')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  // A NUL or a backslash has no business in a web path; on some systems the latter is a separator.
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((segment) => segment !== '' && segment !== '.');
  return segments.includes('..') ? null : segments;
}

async function fileInside(root: string, candidate: string): Promise<{ path: string; size: number } | null> {
  try {
    const real = await realpath(candidate);
    const rel = relative(root, real);
    if (rel.startsWith('..') || isAbsolute(rel)) return null;
    const info = await stat(real);
    return info.isFile() ? { path: real, size: info.size } : null;
  } catch {
    return null;
  }
}

export async function serveWeb(options: WebServerOptions): Promise<WebServer> {
  // The folder may still be empty: the browser tests start this server first, so that its origin
  // is known before the portal (which must allow it) starts and the build (which names the portal).
  const root = await realpath(resolve(options.root));
  const portal = options.portal === undefined ? undefined : new URL(options.portal);

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (portal && isApiPath(req.url ?? '/')) {
      forward(portal, req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const segments = pathSegments(req.url ?? '/');
    if (segments === null) {
      sendText(res, 400, 'Bad path');
      return;
    }
    let file = segments.length ? await fileInside(root, join(root, ...segments)) : null;
    if (!file && segments.length) {
      const last = segments[segments.length - 1];
      // A missing script or image is reported as missing: answering it with the HTML page would
      // only turn a clear 404 into a puzzling parse error in the browser.
      const ext = extname(last).toLowerCase();
      if (ext !== '' && ext !== '.html') {
        sendText(res, 404, 'Not found');
        return;
      }
    }
    file ??= await fileInside(root, join(root, 'index.html'));
    if (!file) {
      sendText(res, 404, 'Not found: this folder holds no web build (index.html) yet.');
      return;
    }
    const ext = extname(file.path).toLowerCase();
    // A page is small and read whole: its policy is in it.
    const page = ext === '.html' ? await readFile(file.path) : undefined;
    const pagePolicy = page && declaredPolicy(page.toString('utf8'));
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': String(page?.length ?? file.size),
      // Rebuilds reuse the same folder and addresses; the browser must always ask again.
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': page ? [pagePolicy, HEADER_ONLY_DIRECTIVES].filter(Boolean).join('; ') : FILE_POLICY,
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (page) {
      res.end(page);
      return;
    }
    const stream = createReadStream(file.path);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'Internal error');
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}

async function main(argv: string[]): Promise<void> {
  const usage = 'Usage: npx tsx scripts/serve_web.ts <folder> [--port N] [--host H] [--portal ORIGIN]';
  let root: string | undefined;
  let portal: string | undefined;
  let port = 8081;
  let host = '127.0.0.1';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port' || arg === '--host' || arg === '--portal') {
      const value = argv[++i];
      if (value === undefined) throw new Error(`${arg} needs a value\n${usage}`);
      if (arg === '--host') host = value;
      else if (arg === '--portal') portal = value;
      else if (/^\d+$/.test(value) && Number(value) <= 65535) port = Number(value);
      else throw new Error(`Not a port number: ${value}\n${usage}`);
    } else if (arg === '--help' || arg === '-h') {
      console.log(usage);
      return;
    } else if (root === undefined && !arg.startsWith('-')) {
      root = arg;
    } else {
      throw new Error(`Unknown argument: ${arg}\n${usage}`);
    }
  }
  if (root === undefined) throw new Error(usage);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`${resolve(root)} holds no index.html; export the web build first.`);
  }
  const web = await serveWeb({ root, host, port, portal });
  console.log(
    `Serving ${resolve(root)} on ${web.url}${portal ? `, ${API_PREFIX} passed on to ${portal}` : ''} (Ctrl+C stops)`,
  );
  const stop = () => void web.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
