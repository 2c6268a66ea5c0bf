// The pixel size of a PNG or JPEG from its header, without decoding it: what decoding would cost
// is known before a byte of the image is decoded.
//
// - PNG: the IHDR chunk must come first, so width and height stand at bytes 16 to 23.
// - JPEG: the frame header (SOFn) comes after the other segments of the header (EXIF, which can
//   take 64 KB, ICC profiles, tables), so the segments are walked: each names its length, and
//   only the few bytes that open each one are looked at.
//
// The file is read through `read`, in windows of WINDOW_BYTES, so that a typical photo's header
// takes one read and a header of a thousand tiny segments still takes few.

/** Up to `length` bytes of the file from `offset`; fewer at its end, none past it. */
export type ReadAt = (offset: number, length: number) => Promise<Uint8Array>;

export interface PixelSize {
  width: number;
  height: number;
}

const WINDOW_BYTES = 64 * 1024;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const IHDR = [0x49, 0x48, 0x44, 0x52];

const startsWith = (bytes: Uint8Array, at: number, expected: number[]) =>
  expected.every((byte, i) => bytes[at + i] === byte);
const uint16 = (bytes: Uint8Array, at: number) => (bytes[at] << 8) | bytes[at + 1];
const uint32 = (bytes: Uint8Array, at: number) => uint16(bytes, at) * 0x10000 + uint16(bytes, at + 2);

/** The image's width and height in pixels, or null when the file is not a PNG or JPEG that says. */
export async function pixelSize(read: ReadAt): Promise<PixelSize | null> {
  const head = await read(0, WINDOW_BYTES);
  if (startsWith(head, 0, PNG_SIGNATURE)) {
    if (head.length < 24 || !startsWith(head, 12, IHDR)) return null;
    return sized(uint32(head, 16), uint32(head, 20));
  }
  if (head[0] === 0xff && head[1] === 0xd8) return jpegFrameSize(new Window(read, head));
  return null;
}

function sized(width: number, height: number): PixelSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

/** SOF0 to SOF15: every frame header (baseline, progressive, lossless, arithmetic), not DHT, JPG or DAC. */
const isFrameHeader = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
/** Markers that stand alone, with no length after them: TEM, RST0 to RST7, SOI. */
const standsAlone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8);

async function jpegFrameSize(file: Window): Promise<PixelSize | null> {
  let at = 2;
  for (;;) {
    // A marker is 0xFF and its code; any number of 0xFF may pad before the code.
    let bytes = await file.bytes(at, 2);
    if (bytes === null || bytes[0] !== 0xff) return null;
    while (bytes[1] === 0xff) {
      at++;
      bytes = await file.bytes(at, 2);
      if (bytes === null) return null;
    }
    const marker = bytes[1];
    at += 2;
    if (standsAlone(marker)) continue;
    // The image data (SOS) or its end (EOI) before any frame header: no size to be had.
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = await file.bytes(at, 2);
    if (length === null || uint16(length, 0) < 2) return null;
    if (isFrameHeader(marker)) {
      // Length, sample precision, then height and width (a height of 0 is given later, by DNL).
      const frame = await file.bytes(at, 7);
      return frame === null ? null : sized(uint16(frame, 5), uint16(frame, 3));
    }
    at += uint16(length, 0);
  }
}

/** The part of the file last read, read anew from wherever the walk goes outside it. */
class Window {
  private start = 0;
  constructor(
    private readonly read: ReadAt,
    private bytesRead: Uint8Array,
  ) {}

  /** `count` bytes from `at`, or null past the end of the file. */
  async bytes(at: number, count: number): Promise<Uint8Array | null> {
    if (at < this.start || at + count > this.start + this.bytesRead.length) {
      this.start = at;
      this.bytesRead = await this.read(at, Math.max(count, WINDOW_BYTES));
    }
    const offset = at - this.start;
    return offset + count <= this.bytesRead.length ? this.bytesRead.subarray(offset, offset + count) : null;
  }
}
