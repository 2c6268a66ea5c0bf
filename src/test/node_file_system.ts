// A stand-in for expo-file-system's File on Node's file system, for tests and the upload
// benchmark: the same calls the app makes on Android (size, open, offset, readBytes(Sync), close,
// delete),
// each read handing over a new array as the native module does. Every read is logged, so a test
// can tell whether a file was touched at all.
import { closeSync, fstatSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export enum FileMode {
  ReadOnly = 'r',
}

/** Bytes read through every handle since the last `reads.length = 0`, one entry per read. */
export const reads: { path: string; bytes: number }[] = [];

const localPath = (uri: string) => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);

export class File {
  private readonly path: string;

  constructor(readonly uri: string) {
    this.path = localPath(uri);
  }

  get exists(): boolean {
    try {
      return statSync(this.path).isFile();
    } catch {
      return false;
    }
  }

  /** Null for a file that is not there, as on Android. */
  get size(): number | null {
    return this.exists ? statSync(this.path).size : null;
  }

  open(mode: FileMode = FileMode.ReadOnly) {
    const fd = openSync(this.path, mode);
    const path = this.path;
    let offset = 0;
    let open = true;
    return {
      get size() {
        return open ? fstatSync(fd).size : null;
      },
      get offset(): number | null {
        return open ? offset : null;
      },
      set offset(to: number | null) {
        offset = to ?? offset;
      },
      async readBytes(length: number): Promise<Uint8Array> {
        return this.readBytesSync(length);
      },
      readBytesSync(length: number): Uint8Array {
        if (!open) throw new Error('file handle is closed');
        const piece = Buffer.alloc(Math.max(0, Math.min(length, fstatSync(fd).size - offset)));
        const count = readSync(fd, piece, 0, piece.length, offset);
        offset += count;
        reads.push({ path, bytes: count });
        return new Uint8Array(piece.buffer, piece.byteOffset, count);
      },
      close() {
        if (open) closeSync(fd);
        open = false;
      },
    };
  }

  delete(): void {
    if (!this.exists) throw new Error(`uri '${this.uri}' does not exist`);
    rmSync(this.path);
  }
}
