// An image's pixel size from its header: what decoding it would cost, known before decoding.
import { pixelSize } from './image_size';
import { jpegHead, pngHead } from '../test/fake_image_manipulator';

/** The file's bytes as the platform readers hand them over, each read counted. */
function reader(file: Buffer) {
  const reads: [number, number][] = [];
  const read = async (offset: number, length: number) => {
    reads.push([offset, length]);
    return new Uint8Array(file.subarray(offset, offset + length));
  };
  return { read, reads };
}

const size = (file: Buffer) => pixelSize(reader(file).read);
const tinySegments = (count: number) =>
  Buffer.concat(Array.from({ length: count }, () => Buffer.from([0xff, 0xfe, 0, 2])));
const SOI = Buffer.from([0xff, 0xd8]);

describe('pixelSize', () => {
  it.each([
    ['a PNG', pngHead(3000, 2000), { width: 3000, height: 2000 }],
    ['a PNG of 200 megapixels', pngHead(20000, 10000), { width: 20000, height: 10000 }],
    ['a baseline JPEG', jpegHead(4000, 3000), { width: 4000, height: 3000 }],
    ['a progressive JPEG', jpegHead(14142, 14142, { frame: 0xc2 }), { width: 14142, height: 14142 }],
    ['a lossless JPEG', jpegHead(640, 480, { frame: 0xc3 }), { width: 640, height: 480 }],
    ['an arithmetic-coded JPEG', jpegHead(640, 480, { frame: 0xc9 }), { width: 640, height: 480 }],
    [
      'a JPEG whose EXIF takes 120 KB before the frame header',
      jpegHead(65535, 65535, { exifBytes: 120_000 }),
      { width: 65535, height: 65535 },
    ],
    [
      'a JPEG with fill bytes before a marker',
      Buffer.concat([SOI, Buffer.from([0xff, 0xff, 0xff]), jpegHead(800, 600).subarray(3)]),
      { width: 800, height: 600 },
    ],
    [
      'a JPEG with a restart marker and a thousand comments before the frame',
      Buffer.concat([SOI, Buffer.from([0xff, 0xd0]), tinySegments(1000), jpegHead(800, 600).subarray(2)]),
      { width: 800, height: 600 },
    ],
  ])('reads %s', async (_name, file, expected) => {
    expect(await size(file)).toEqual(expected);
  });

  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a PDF', Buffer.from('%PDF-1.4\n')],
    ['a PNG cut off in its IHDR', pngHead(3000, 2000).subarray(0, 20)],
    [
      'a PNG whose first chunk is not IHDR',
      Buffer.from(pngHead(3000, 2000).toString('latin1').replace('IHDR', 'IDAT'), 'latin1'),
    ],
    ['a PNG of width 0', pngHead(0, 2000)],
    ['a JPEG cut off before its frame header', jpegHead(4000, 3000, { exifBytes: 70_000 }).subarray(0, 70_000)],
    ['a JPEG cut off inside its frame header', jpegHead(4000, 3000).subarray(0, -10 - 13)],
    ['a JPEG whose scan starts before any frame header', Buffer.concat([SOI, Buffer.from([0xff, 0xda, 0, 2])])],
    ['a JPEG that ends before any frame header', Buffer.concat([SOI, Buffer.from([0xff, 0xd9])])],
    ['a JPEG whose height comes later (DNL)', jpegHead(4000, 0)],
    ['a JPEG with bytes between segments', Buffer.concat([SOI, Buffer.from([0x00]), jpegHead(800, 600).subarray(2)])],
    ['a JPEG with a segment length below 2', Buffer.concat([SOI, Buffer.from([0xff, 0xe1, 0, 1])])],
    [
      'the sparse zeros after a JPEG signature',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1024)]),
    ],
  ])('gives no size for %s', async (_name, file) => {
    expect(await size(file)).toBeNull();
  });

  it.each([
    ['a photo with 60 KB of EXIF', jpegHead(4000, 3000, { exifBytes: 60_000 }), 1],
    ['a photo with 190 KB of EXIF, its segments skipped', jpegHead(4000, 3000, { exifBytes: 190_000 }), 4],
    ['a header of 100,000 tiny segments', Buffer.concat([SOI, tinySegments(100_000), jpegHead(8, 8).subarray(2)]), 8],
  ])('reads %s in windows, not byte by byte', async (_name, file, most) => {
    const { read, reads } = reader(file);
    expect(await pixelSize(read)).not.toBeNull();
    expect(reads.length).toBeLessThanOrEqual(most);
  });
});
