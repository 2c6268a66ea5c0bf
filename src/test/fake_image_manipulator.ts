// A stand-in for expo-image-manipulator (a native module) with the calls the app makes:
// manipulate(uri, { maxWidth, maxHeight }) → renderAsync() → saveAsync({ format, compress }) → release(). Like the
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

const segment = (marker: number, body: Buffer) => {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
};

/**
 * The header of a JPEG of this pixel size, as a camera writes it: SOI, a JFIF APP0 (so it opens
 * with JPEG_HEAD), EXIF in APP1 segments of `exifBytes` in all (at most 65,533 each), a
 * quantisation table, then the frame header (`frame`, SOF0 unless said) and the scan's start.
 */
export function jpegHead(width: number, height: number, { exifBytes = 0, frame = 0xc0 } = {}): Buffer {
  const exif: Buffer[] = [];
  for (let left = exifBytes; left > 0; left -= 65533) {
    exif.push(segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0'), Buffer.alloc(Math.min(left, 65533) - 6)])));
  }
  const sof = Buffer.from([8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  sof.writeUInt16BE(height, 1);
  sof.writeUInt16BE(width, 3);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    ...exif,
    segment(0xdb, Buffer.alloc(65)),
    segment(frame, sof),
    segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
  ]);
}

/** The signature and IHDR chunk of a PNG of this pixel size (the CRC is not checked here). */
export function pngHead(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr.set([8, 2, 0, 0, 0], 16);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr]);
}

/** The size a save writes for a source of `size` bytes (at once or later), or the error it fails with. */
export type Encoding = ((size: number) => number | Promise<number>) | Error;

interface LoadOptions {
  maxWidth?: number;
  maxHeight?: number;
}

interface SaveOptions {
  format?: SaveFormat;
  compress?: number;
}

export const manipulator = {
  encoding: ((size) => Math.floor(size / 4)) as Encoding,
  /** Every manipulate() and saveAsync(), in order. */
  calls: [] as ({ manipulate: string; options?: LoadOptions } | { save: SaveOptions })[],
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
  manipulate(uri: string, options?: LoadOptions) {
    manipulator.calls.push({ manipulate: uri, options });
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
