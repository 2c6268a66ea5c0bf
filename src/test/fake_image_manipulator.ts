// A stand-in for expo-image-manipulator (a native module) with the calls the app makes:
// manipulate(uri) → renderAsync() → saveAsync({ format, compress }) → release(). Like the
// Android module, each save writes a new file (<uuid>.jpg, here in a temp folder) and answers
// its file:// URI; a source given as a blob: URL gets a new blob: URL back, as in the browser.
// What a save writes is the test's to choose: by default a JPEG a quarter the size of its
// source. Sizes only are modelled: the bytes after the JPEG's first four are zeros (sparse
// files), so a test can use photos of many megabytes.
import { randomUUID } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export enum SaveFormat {
  JPEG = 'jpeg',
  PNG = 'png',
  WEBP = 'webp',
}

export const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

/** The size a save writes for a source of `size` bytes (at once or later), or the error it fails with. */
export type Encoding = ((size: number) => number | Promise<number>) | Error;

interface SaveOptions {
  format?: SaveFormat;
  compress?: number;
}

export const manipulator = {
  encoding: ((size) => Math.floor(size / 4)) as Encoding,
  /** Every manipulate() and saveAsync(), in order. */
  calls: [] as ({ manipulate: string } | { save: SaveOptions })[],
  /** Every file a save wrote, deleted since or not. */
  written: [] as string[],
  /** Contexts and images not yet released. */
  unreleased: 0,
  reset() {
    this.encoding = (size) => Math.floor(size / 4);
    this.calls = [];
    this.written = [];
    this.unreleased = 0;
  },
};

let cache: string | undefined;

function writeJpeg(size: number): string {
  cache ??= mkdtempSync(join(tmpdir(), 'kovanta-manipulator-'));
  const path = join(cache, `${randomUUID()}.jpg`);
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, JPEG_HEAD);
    if (size > JPEG_HEAD.length) writeSync(fd, Buffer.alloc(1), 0, 1, size - 1);
  } finally {
    closeSync(fd);
  }
  manipulator.written.push(path);
  return pathToFileURL(path).href;
}

/** Removes what the saves wrote; for the end of a test file. */
export function removeWritten(): void {
  if (cache) rmSync(cache, { recursive: true, force: true });
  cache = undefined;
}

/** An encoded JPEG in memory, under a blob: URL of its own. */
function jpegBlobUrl(size: number): string {
  const bytes = new Uint8Array(Math.max(size, JPEG_HEAD.length));
  bytes.set(JPEG_HEAD);
  return URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
}

async function sizeOf(uri: string): Promise<number> {
  if (uri.startsWith('blob:')) return (await (await fetch(uri)).blob()).size;
  return statSync(uri.startsWith('file:') ? fileURLToPath(uri) : uri).size;
}

function releasable<T extends object>(object: T): T & { release(): void } {
  manipulator.unreleased++;
  let released = false;
  return Object.assign(object, {
    release() {
      if (!released) manipulator.unreleased--;
      released = true;
    },
  });
}

export const ImageManipulator = {
  manipulate(uri: string) {
    manipulator.calls.push({ manipulate: uri });
    return releasable({
      async renderAsync() {
        // Decoding reads the source, as the native loader does; a file that is gone fails here.
        const size = await sizeOf(uri);
        return releasable({
          async saveAsync(options: SaveOptions) {
            manipulator.calls.push({ save: options });
            const { encoding } = manipulator;
            if (encoding instanceof Error) throw encoding;
            const encoded = await encoding(size);
            const written = uri.startsWith('blob:') ? jpegBlobUrl(encoded) : writeJpeg(encoded);
            return { uri: written, width: 4000, height: 3000 };
          },
        });
      },
    });
  },
};
