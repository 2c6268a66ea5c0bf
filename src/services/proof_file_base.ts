import { FileReadError } from './errors';

/**
 * A proof's bytes where they cannot be streamed: its size, and a way to copy them into a slice
 * of exactly that size. The multipart body is allocated once and the file is read into it.
 */
export interface FileSource {
  size: number;
  fill(target: Uint8Array): void;
}

/** A payment proof ready to be sent: the name the portal sees and where its bytes come from. */
export interface ProofFile {
  name: string;
  /** A Blob is streamed while sending (browser, Node); a FileSource is read into the body (Android). */
  content: Blob | FileSource;
}

/**
 * The largest proof the app sends. The portal refuses anything bigger, but only once it has the
 * whole body, so a larger file would cost the customer its upload and the phone its memory.
 */
export const PROOF_MAX_BYTES = 10 * 1024 * 1024;

/** A file system's failure to read a picked file, as the FileReadError a customer is shown. */
export function fileUnreadable(error: unknown): never {
  throw new FileReadError(error);
}

/**
 * A picked file over PROOF_MAX_BYTES, nothing of it read; or a photo over it that could not be
 * re-encoded smaller (the encoder's error, if any, is the cause).
 */
export class ProofSizeError extends Error {
  static readonly text = `Ukuran file maksimal ${PROOF_MAX_BYTES / (1024 * 1024)} MB.`;
  constructor(options?: { cause?: unknown }) {
    super(ProofSizeError.text, options);
    this.name = 'ProofSizeError';
  }
}

/** Refuses a proof by its size, which every platform knows before reading a byte. */
export function checkProofSize(size: number): void {
  if (size > PROOF_MAX_BYTES) throw new ProofSizeError();
}

/**
 * What the Android reader needs of a file: its size, and a handle that reads it in pieces.
 * expo-file-system's readBytes answers a promise; its Sync twin reads the same way, which lets
 * the body be built in one pass, as it always was.
 */
export interface ChunkedFile {
  readonly size: number | null;
  open(): { readBytesSync(length: number): Uint8Array; close(): void };
}

/** Each read hands over a new array, so the pieces are kept small: they are garbage at once. */
export const READ_CHUNK_BYTES = 256 * 1024;

/**
 * The file as a FileSource: its size checked now, its bytes read piece by piece straight into
 * the slice it is given. Opening happens in `fill`, so a file that was removed or cannot be
 * read fails there, while the body is built, as a FileReadError with the file system's error as
 * its cause.
 */
export function chunkedSource(file: ChunkedFile, name: string): FileSource {
  const size = file.size ?? 0;
  checkProofSize(size);
  return {
    size,
    fill(target) {
      let handle: ReturnType<ChunkedFile['open']>;
      try {
        handle = file.open();
      } catch (error) {
        throw new FileReadError(error);
      }
      try {
        let offset = 0;
        while (offset < target.length) {
          let piece: Uint8Array;
          try {
            piece = handle.readBytesSync(Math.min(READ_CHUNK_BYTES, target.length - offset));
          } catch (error) {
            throw new FileReadError(error);
          }
          if (piece.length === 0) break;
          target.set(piece, offset);
          offset += piece.length;
        }
        if (offset < target.length) throw new Error(`File berubah saat dibaca: ${name}`);
      } finally {
        handle.close();
      }
    },
  };
}

/** The last segment of a path or file URI: the file name the portal sees. */
export function lastSegment(path: string): string {
  const segment = path.split(/[/\\]/).pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export const PROOF_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf'] as const;

export function hasProofExtension(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && (PROOF_EXTENSIONS as readonly string[]).includes(name.slice(dot + 1).toLowerCase());
}

/** What a proof is, by the extension the portal will see (the portal holds its bytes to it). */
export function proofKind(name: string): 'jpeg' | 'png' | 'pdf' | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = name.slice(dot + 1).toLowerCase();
  if (extension === 'jpg' || extension === 'jpeg') return 'jpeg';
  if (extension === 'png' || extension === 'pdf') return extension;
  return null;
}

/** The name a proof re-encoded as JPEG goes under: a PNG's becomes ".jpg", a JPEG's stays. */
export function jpegName(name: string): string {
  return proofKind(name) === 'jpeg' ? name : `${name.replace(/\.[^./\\]*$/, '')}.jpg`;
}

/** A file the picker handed over, as far as the upload needs to know it before reading it. */
export interface ProofFacts {
  /** The name the portal would see. */
  name: string;
  /** Its size in bytes; 0 for a file that is not there (reading it will then say why). */
  size: number;
}
