// The payment proof on its way out, on the two ways a file is read: as a Blob streamed from disk
// (Node, and the browser), and as on Android, read piece by piece into a body allocated once
// (expo-file-system's File stood in for by Node's file system). Real HTTP to 127.0.0.1.
import { existsSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { JPEG_HEAD, manipulator, removeWritten } from '../test/fake_image_manipulator';
import { reads } from '../test/node_file_system';
import { startHttp, type Loopback } from '../test/loopback';
import { ApiService } from './api_service';
import { multipartBody } from './multipart';
import { adoptPickedFile, discardPickedFile } from './proof_file';
import { compressProof } from './proof_compress';
import { PROOF_MAX_BYTES, ProofSizeError, READ_CHUNK_BYTES, chunkedSource } from './proof_file_base';
import { memoryTokenStore } from './token_store_base';

jest.mock('expo-file-system', () => jest.requireActual('../test/node_file_system'));
jest.mock('expo-image-manipulator', () => jest.requireActual('../test/fake_image_manipulator'));
// The proof file code the client uses is chosen per test: Node's own, Android's or the browser's.
let mockReader: 'blob' | 'android' | 'web' = 'blob';
jest.mock('./proof_file', () => {
  const readers = {
    blob: jest.requireActual('./proof_file'),
    android: jest.requireActual('./proof_file.native'),
    web: jest.requireActual('./proof_file.web'),
  };
  const current = () => readers[mockReader];
  return {
    readProofFile: (path: string) => current().readProofFile(path),
    proofFacts: (path: string) => current().proofFacts(path),
    adoptPickedFile: (asset: unknown) => current().adoptPickedFile(asset),
    adoptEncodedFile: (uri: string, name: string) => current().adoptEncodedFile(uri, name),
    discardPickedFile: (path: string) => current().discardPickedFile(path),
  };
});

const dir = mkdtempSync(join(tmpdir(), 'kovanta-upload-'));
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  removeWritten();
});
const BYTES = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0d, 0x0a, 0x2d, 0x2d]);

function proofFile(name: string, content: Buffer | number): string {
  const path = join(dir, name);
  if (typeof content === 'number') {
    writeFileSync(path, '');
    truncateSync(path, content);
  } else {
    writeFileSync(path, content);
  }
  return path;
}

/** Android gets file:// URIs from the picker; Node gets plain paths. */
const pathFor = (reader: typeof mockReader, path: string) => (reader === 'android' ? pathToFileURL(path).href : path);

/** The framing the app has always sent, written out: four fields, then the file as octet-stream. */
function expectedBody(boundary: string, amount: string, filename: string, file: Buffer): Buffer {
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head =
    field('invoice_id', '42') +
    field('amount', amount) +
    field('payment_method', 'Transfer Bank') +
    field('note', 'Upload bukti dari aplikasi Kovanta Mobile') +
    `--${boundary}\r\nContent-Disposition: form-data; name="proof"; filename="${filename}"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  return Buffer.concat([Buffer.from(head, 'utf8'), file, Buffer.from(`\r\n--${boundary}--\r\n`)]);
}

const boundaryOf = (contentType: string | undefined) => /boundary=(.+)$/.exec(contentType ?? '')?.[1] ?? '';

let portal: Loopback;
beforeEach(async () => {
  portal = await startHttp();
  reads.length = 0;
});
afterEach(() => portal.close());

const api = () => new ApiService({ origin: portal.origin, tokenStore: memoryTokenStore() });

describe.each(['blob', 'android'] as const)('a proof read as %s', (reader) => {
  beforeEach(() => {
    mockReader = reader;
  });

  it('arrives byte for byte in the framing the portal has always had', async () => {
    const path = proofFile('bukti transfer €.pdf', BYTES);
    await api().uploadPaymentConfirmation('150000.0', 42n, pathFor(reader, path));
    const [request] = portal.received;
    const boundary = boundaryOf(request.headers['content-type']);
    expect(request.headers['content-type']).toBe(`multipart/form-data; boundary=${boundary}`);
    expect(request.body.equals(expectedBody(boundary, '150000.0', 'bukti transfer €.pdf', BYTES))).toBe(true);
  });

  it('sends a proof of exactly the limit whole', async () => {
    const file = Buffer.alloc(PROOF_MAX_BYTES, 0x5a);
    file.write('%PDF-1.4\n');
    const path = proofFile('limit.pdf', file);
    await api().uploadPaymentConfirmation('1', 42n, pathFor(reader, path));
    const [request] = portal.received;
    expect(request.body.equals(expectedBody(boundaryOf(request.headers['content-type']), '1', 'limit.pdf', file))).toBe(
      true,
    );
  });

  it.each([
    ['of one byte over the limit', PROOF_MAX_BYTES + 1],
    ['of 2 GiB', 2 * 1024 ** 3],
  ])('refuses a proof %s before reading it, and sends nothing', async (_name, size) => {
    // Sparse files: the size is there, the bytes were never written.
    const path = proofFile(`besar-${size}.pdf`, size);
    const refusal = api().uploadPaymentConfirmation('1', 42n, pathFor(reader, path));
    await expect(refusal).rejects.toBeInstanceOf(ProofSizeError);
    await expect(refusal).rejects.toThrow('Ukuran file maksimal 10 MB.');
    expect(reads).toEqual([]);
    expect(portal.received).toHaveLength(0);
  });

  it('fails with the file system error for a file that is gone, before anything is sent', async () => {
    await expect(api().uploadPaymentConfirmation('1', 1n, pathFor(reader, join(dir, 'gone.png')))).rejects.toThrow(
      /ENOENT/,
    );
    expect(portal.received).toHaveLength(0);
  });
});

describe('the body read into place', () => {
  it('is the same bytes as the streamed one, read in pieces no larger than a chunk', async () => {
    const file = Buffer.alloc(2 * READ_CHUNK_BYTES + 7, 0x41);
    const path = proofFile('pieces.png', file);
    const { readProofFile } = jest.requireActual<typeof import('./proof_file.native')>('./proof_file.native');
    const { content } = await readProofFile(pathToFileURL(path).href);
    const fields: [string, string][] = [['invoice_id', '42']];
    const inPlace = multipartBody(fields, { field: 'proof', name: 'a.png', content }, 'B').body as Uint8Array;
    const streamed = multipartBody(fields, { field: 'proof', name: 'a.png', content: new Blob([file]) }, 'B')
      .body as Blob;
    expect(Buffer.from(inPlace).equals(Buffer.from(await streamed.arrayBuffer()))).toBe(true);
    expect(reads.map((read) => read.bytes)).toEqual([READ_CHUNK_BYTES, READ_CHUNK_BYTES, 7]);
  });

  it('fails rather than send a file that shrank after its size was taken', () => {
    const shrunk = { size: 4, open: () => ({ readBytesSync: () => new Uint8Array(0), close: () => undefined }) };
    expect(() => multipartBody([], { field: 'proof', name: 'a.png', content: chunkedSource(shrunk, 'a.png') })).toThrow(
      'a.png',
    );
  });
});

describe.each(['android', 'web'] as const)('a photo re-encoded on %s', (reader) => {
  const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  beforeEach(() => {
    mockReader = reader;
    manipulator.reset();
  });

  /** The file as the platform's picker hands it over: a file:// copy, or a File under a blob: URL. */
  function picked(name: string, content: Buffer): string {
    const path = proofFile(name, content);
    const bytes = new Uint8Array(content);
    const asset =
      reader === 'web'
        ? { name, uri: URL.createObjectURL(new Blob([bytes])), file: new File([bytes], name) }
        : { name, uri: pathToFileURL(path).href };
    return adoptPickedFile(asset as never)!;
  }

  it('goes to the portal as the JPEG the encoder wrote, a PNG under a ".jpg" name, and is let go after', async () => {
    const png = Buffer.concat([PNG_HEAD, Buffer.alloc(PROOF_MAX_BYTES)]);
    const path = picked('layar penuh.png', png);
    const sent = await compressProof(path);
    expect(sent).not.toBe(path);
    await api().uploadPaymentConfirmation('1', 42n, sent);
    const [request] = portal.received;
    const jpeg = Buffer.concat([JPEG_HEAD, Buffer.alloc(Math.floor(png.length / 4) - JPEG_HEAD.length)]);
    // On Android the name is the encoder's file's; in the browser, the picked one's with ".jpg".
    const name = reader === 'web' ? 'layar penuh.jpg' : sent.split('/').pop()!;
    expect(name).toMatch(/\.jpg$/);
    const boundary = boundaryOf(request.headers['content-type']);
    expect(request.body.equals(expectedBody(boundary, '1', name, jpeg))).toBe(true);

    // The picked file was only read.
    expect(readFileSync(join(dir, 'layar penuh.png')).equals(png)).toBe(true);
    discardPickedFile(sent);
    discardPickedFile(path);
    // What the encoder made is gone.
    if (reader === 'web') await expect(fetch(sent)).rejects.toThrow();
    else expect(manipulator.written.filter((file) => existsSync(file))).toEqual([]);
    expect(manipulator.written).toHaveLength(reader === 'web' ? 0 : 1);
  });
});
