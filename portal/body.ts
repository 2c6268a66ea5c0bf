// Reading request bodies under a limit. A body past its limit is refused with 413 as soon as that
// is known, from the declared length or while counting, and the rest is never read: the answer
// closes the connection (see sendJson).

import type { IncomingMessage } from 'node:http';

import { HttpError, declaredLength, mediaType } from './http';

/** A sign-in, a ticket, or a test control. */
export const MAX_FORM_BYTES = 64 * 1024;
const BODY_TOO_LARGE = 'Data yang dikirim terlalu besar.';

/**
 * Counts the body as it is read, and stops reading and calls `onOver` once it passes `limit`.
 * Returns false, having read nothing, when the declared length already passes it. Either way
 * the answer then closes the connection (see sendJson), so the rest is never read.
 */
export function capBody(req: IncomingMessage, limit: number, onOver: () => void): boolean {
  if (declaredLength(req) > limit) return false;
  let size = 0;
  const count = (chunk: Buffer) => {
    size += chunk.length;
    if (size <= limit) return;
    req.off('data', count);
    req.unpipe();
    req.pause();
    onOver();
  };
  req.on('data', count);
  return true;
}

/** The whole body, or a 413 as soon as it passes `limit`. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => reject(new HttpError(413, BODY_TOO_LARGE));
    if (!capBody(req, limit, tooLarge)) return tooLarge();
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('close', () => reject(new HttpError(400, 'Permintaan terputus sebelum selesai.')));
  });
}

export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  if (mediaType(req) !== 'application/x-www-form-urlencoded') {
    throw new HttpError(422, 'Format data tidak valid. Kirim sebagai application/x-www-form-urlencoded.');
  }
  const body = await readBody(req, MAX_FORM_BYTES);
  return new URLSearchParams(body.toString('utf8'));
}

/** A JSON object; the test controls take nothing else. */
export async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  if (mediaType(req) !== 'application/json') throw new HttpError(415, 'Kontrol uji hanya menerima application/json.');
  const body = await readBody(req, MAX_FORM_BYTES);
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8') || '{}');
  } catch {
    throw new HttpError(422, 'Isi permintaan bukan JSON yang valid.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(422, 'Isi permintaan harus berupa objek JSON.');
  }
  return value as Record<string, unknown>;
}
