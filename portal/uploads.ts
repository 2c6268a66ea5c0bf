// Payment proof uploads: the multipart body is streamed, the "proof" part straight to disk under
// a random name, and the file is kept only if its extension, its part's type and its first bytes
// all name the same kind (JPG, PNG or PDF).

import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm, stat, unlink } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import busboy from 'busboy';

import { MAX_FORM_BYTES, capBody } from './body';
import { HttpError, mediaType } from './http';

export const MAX_PROOF_BYTES = 10 * 1024 * 1024;
/** The proofs one customer may keep in all, so that one customer cannot fill the portal's disk. */
export const MAX_PROOF_BYTES_PER_CUSTOMER = 100 * 1024 * 1024;
export const PROOF_SPACE_USED_UP =
  'Ruang bukti pembayaran Anda tidak cukup: total semua bukti maksimal 100 MB. Silakan hubungi layanan pelanggan.';
/** A whole upload: the proof, and room for the few short fields and the part headers. */
const MAX_UPLOAD_BYTES = MAX_PROOF_BYTES + 256 * 1024;

interface ProofKind {
  /** The bytes every file of the kind begins with. */
  signature: Buffer;
  /** Part types that name the kind. */
  types: string[];
}
const JPEG: ProofKind = {
  signature: Buffer.from([0xff, 0xd8, 0xff]),
  types: ['image/jpeg', 'image/jpg', 'image/pjpeg'],
};
const PNG: ProofKind = {
  signature: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  types: ['image/png'],
};
const PDF: ProofKind = { signature: Buffer.from('%PDF-', 'latin1'), types: ['application/pdf'] };
const PROOF_KINDS = new Map<string, ProofKind>([
  ['.jpg', JPEG],
  ['.jpeg', JPEG],
  ['.png', PNG],
  ['.pdf', PDF],
]);
// The app sends every proof as application/octet-stream, and busboy reports a part that names no
// type as text/plain; neither says anything about the file.
const UNNAMED_PART_TYPES = ['application/octet-stream', 'text/plain'];
const NOT_A_PROOF = 'Isi file bukti pembayaran bukan JPG, PNG, atau PDF yang sesuai dengan nama filenya.';
const PROOF_TOO_LARGE = 'Ukuran bukti pembayaran maksimal 10 MB.';

/** A proof on disk, under a name of our own. */
export interface StoredProof {
  name: string;
  path: string;
  /** Its size in bytes, once it has all been written. */
  size: number;
}

export interface Upload {
  fields: Map<string, string>;
  file: StoredProof | null;
  problem: HttpError | null;
}

/** Passes a proof through, and calls `onMismatch` unless it begins with `signature`. */
function signatureCheck(signature: Buffer, onMismatch: () => void): Transform {
  let head = Buffer.alloc(0);
  let checked = false;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (!checked) {
        head = Buffer.concat([head, chunk]).subarray(0, signature.length);
        if (head.length === signature.length) {
          checked = true;
          if (!head.equals(signature)) onMismatch();
        }
      }
      done(null, chunk);
    },
    flush(done) {
      // Shorter than the signature: no file of the kind (an empty one is refused as empty).
      if (!checked && head.length > 0) onMismatch();
      done();
    },
  });
}

/**
 * Streams a multipart upload, writing the "proof" part straight to disk under a random name.
 * The client's file name is used for nothing but its extension, so it can never steer where the
 * file lands; the extension, the part's type and the file's first bytes must name the same kind.
 * Whatever goes wrong is reported as `problem`, once the body has been read, or as soon as it
 * passes MAX_UPLOAD_BYTES; the caller removes the file (maybe partly written) whenever it does
 * not keep it.
 */
function receiveUpload(req: IncomingMessage, dataDir: string): Promise<Upload> {
  return new Promise((resolve) => {
    const upload: Upload = { fields: new Map(), file: null, problem: null };
    const fail = (status: number, message: string) => {
      upload.problem ??= new HttpError(status, message);
    };
    let parser: busboy.Busboy;
    try {
      // busboy would also take a plain form, which can carry no file at all.
      if (mediaType(req) !== 'multipart/form-data') throw new Error('not multipart');
      parser = busboy({
        headers: req.headers,
        // busboy flags a file as truncated once it reaches the limit, so the limit sits one byte
        // above the largest size we accept: a proof of exactly 10 MB gets through.
        limits: { fileSize: MAX_PROOF_BYTES + 1, files: 1, fields: 10, parts: 11, fieldSize: 8 * 1024 },
      });
    } catch {
      fail(422, 'Format unggahan tidak valid. Kirim sebagai multipart/form-data.');
      // A short body is read to its end so that the connection stays usable; a long one is not.
      const done = () => resolve(upload);
      if (!capBody(req, MAX_FORM_BYTES, done)) return done();
      req.resume();
      req.on('end', done);
      req.on('close', done);
      return;
    }

    const writes: Promise<void>[] = [];
    let stored: StoredProof | null = null;
    let proofStream: Readable | null = null;
    let tooLarge = false;

    parser.on('field', (name, value, info) => {
      if (info.valueTruncated || info.nameTruncated) fail(422, 'Isian formulir terlalu panjang.');
      upload.fields.set(name, value);
    });
    parser.on('file', (name, stream, info) => {
      const extension = extname(info.filename ?? '').toLowerCase();
      if (name !== 'proof' || stored) {
        stream.resume();
        return;
      }
      const kind = PROOF_KINDS.get(extension);
      if (!kind) {
        fail(422, 'Format bukti pembayaran harus JPG, JPEG, PNG, atau PDF.');
        stream.resume();
        return;
      }
      const partType = info.mimeType.toLowerCase();
      if (!kind.types.includes(partType) && !UNNAMED_PART_TYPES.includes(partType)) {
        fail(422, NOT_A_PROOF);
        stream.resume();
        return;
      }
      const storedName = `${randomBytes(16).toString('hex')}${extension}`;
      const target: StoredProof = { name: storedName, path: join(dataDir, storedName), size: 0 };
      stored = target;
      proofStream = stream;
      stream.on('limit', () => {
        tooLarge = true;
      });
      const out = createWriteStream(target.path, { flags: 'wx' });
      // Registered before the pipeline's own handler, so a disk failure is told apart from a
      // body that broke off.
      out.on('error', () => fail(500, 'Bukti pembayaran gagal disimpan.'));
      writes.push(
        pipeline(
          stream,
          signatureCheck(kind.signature, () => fail(422, NOT_A_PROOF)),
          out,
        ).then(
          () => undefined,
          () => fail(422, 'Data unggahan rusak atau tidak lengkap.'),
        ),
      );
    });
    parser.on('filesLimit', () => fail(422, 'Hanya satu file bukti pembayaran yang dapat diunggah.'));
    parser.on('fieldsLimit', () => fail(422, 'Terlalu banyak isian formulir.'));
    parser.on('partsLimit', () => fail(422, 'Terlalu banyak bagian dalam unggahan.'));

    let settled = false;
    const finish = async () => {
      if (settled) return;
      settled = true;
      await Promise.all(writes);
      if (tooLarge) fail(422, PROOF_TOO_LARGE);
      const file = stored as StoredProof | null;
      if (file && !upload.problem) {
        file.size = (await stat(file.path)).size;
        if (file.size === 0) fail(422, 'File bukti pembayaran kosong.');
      }
      upload.file = file;
      resolve(upload);
    };
    parser.on('close', () => void finish());
    parser.on('error', () => {
      fail(422, 'Data unggahan rusak atau tidak lengkap.');
      req.unpipe(parser);
      req.resume();
      void finish();
    });
    // Ends the half-written file so that it can be removed.
    const stopEarly = (status: number, message: string) => {
      fail(status, message);
      proofStream?.destroy(new Error(message));
      void finish();
    };
    req.on('close', () => {
      if (!req.complete) stopEarly(422, 'Unggahan terputus sebelum selesai.');
    });
    if (!capBody(req, MAX_UPLOAD_BYTES, () => stopEarly(413, PROOF_TOO_LARGE))) {
      stopEarly(413, PROOF_TOO_LARGE);
      return;
    }
    req.pipe(parser);
  });
}

/**
 * The folder payment proofs are written to, which of them were kept since the last reset, and
 * how many bytes each customer's proofs take there.
 */
export class ProofStorage {
  private kept: string[] = [];
  private readonly bytesByCustomer = new Map<number, number>();

  private constructor(
    readonly dir: string,
    /** A folder made for this run is removed with it; one that was named is left in place. */
    private readonly ownsDir: boolean,
  ) {}

  /** `dir`, or a fresh folder under the system's temp folder. */
  static async open(dir?: string): Promise<ProofStorage> {
    const storage = new ProofStorage(dir ?? (await mkdtemp(join(tmpdir(), 'kovanta-portal-'))), !dir);
    await mkdir(storage.dir, { recursive: true });
    return storage;
  }

  receive(req: IncomingMessage): Promise<Upload> {
    return receiveUpload(req, this.dir);
  }

  keep(file: StoredProof, customerId: number): void {
    this.kept.push(file.name);
    this.bytesByCustomer.set(customerId, this.bytesKept(customerId) + file.size);
  }

  /** What the customer's proofs kept since the last reset take on disk. */
  bytesKept(customerId: number): number {
    return this.bytesByCustomer.get(customerId) ?? 0;
  }

  async discard(file: Pick<StoredProof, 'path'>): Promise<void> {
    await unlink(file.path).catch(() => undefined);
  }

  /** Removes every proof kept since the last reset. */
  async clear(): Promise<void> {
    const names = this.kept.splice(0);
    this.bytesByCustomer.clear();
    await Promise.all(names.map((name) => this.discard({ path: join(this.dir, name) })));
  }

  async close(): Promise<void> {
    if (this.ownsDir) await rm(this.dir, { recursive: true, force: true });
  }
}
