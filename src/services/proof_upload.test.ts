// The payment proof on its way out, on the two ways a file is read: as a Blob streamed from disk
// (Node, and the browser), and as on Android, read piece by piece into a body allocated once
// (expo-file-system's File stood in for by Node's file system). Real HTTP to 127.0.0.1. Then
// sendProof: which file goes (the photo re-encoded or as picked), what a failure says, and that
// no copy outlives it.
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { ApiException, ApiService } from './api_service';
import { FileReadError, NetworkError } from './errors';
import { multipartBody } from './multipart';
import { adoptPickedFile, readProofFile } from './proof_file';
import { PROOF_MAX_BYTES, ProofSizeError, READ_CHUNK_BYTES, chunkedSource } from './proof_file_base';
import { sendProof } from './proof_upload';
import { memoryTokenStore } from './token_store_base';
import { JsonObject } from '../json/json_value';
import {
  type Encoding,
  JPEG_HEAD,
  jpegHead,
  manipulator,
  pngHead,
  removeWritten,
} from '../test/fake_image_manipulator';
import { deferred } from '../test/fake_portal';
import { startHttp, type Loopback } from '../test/loopback';
import { reads } from '../test/node_file_system';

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
    readProofRange: (path: string, offset: number, length: number) => current().readProofRange(path, offset, length),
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

  it('fails for a file that is gone in Indonesian, the file system error its cause, before anything is sent', async () => {
    const failure = api().uploadPaymentConfirmation('1', 1n, pathFor(reader, join(dir, 'gone.png')));
    await expect(failure).rejects.toThrow(FileReadError.text);
    await expect(failure).rejects.toMatchObject({ cause: expect.objectContaining({ code: 'ENOENT' }) });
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

const MB = 1024 * 1024;
/** A 12 MP photo's header, as its camera wrote it. */
const PHOTO = jpegHead(4000, 3000, { exifBytes: 30_000 });

/** The file as the platform's picker hands it over: a file:// copy, or a File under a blob: URL. */
function picked(reader: 'android' | 'web', name: string, content: Buffer): string {
  const path = proofFile(name, content);
  const bytes = new Uint8Array(content);
  const asset =
    reader === 'web'
      ? { name, uri: URL.createObjectURL(new Blob([bytes])), file: new File([bytes], name) }
      : { name, uri: pathToFileURL(path).href };
  return adoptPickedFile(asset as never)!;
}

const invoice = (id: unknown = 42n, amount: unknown = 150000n) =>
  new JsonObject([
    ['id', id as never],
    ['amount', amount as never],
  ]);

describe.each(['android', 'web'] as const)('a photo re-encoded on %s', (reader) => {
  beforeEach(() => {
    mockReader = reader;
    manipulator.reset();
  });

  it('goes to the portal as the JPEG the encoder wrote, a PNG under a ".jpg" name, and is let go after', async () => {
    const png = Buffer.concat([pngHead(3000, 2000), Buffer.alloc(PROOF_MAX_BYTES)]);
    const path = picked(reader, 'layar penuh.png', png);
    let sent = '';
    const client = api();
    await sendProof(
      {
        uploadPaymentConfirmation: (amount, id, file) => {
          sent = file;
          // The picked file was only read.
          expect(readFileSync(join(dir, 'layar penuh.png')).equals(png)).toBe(true);
          return client.uploadPaymentConfirmation(amount, id, file);
        },
      },
      invoice(42n, 1n),
      path,
    );
    expect(sent).not.toBe(path);
    const [request] = portal.received;
    const jpeg = Buffer.concat([JPEG_HEAD, Buffer.alloc(Math.floor(png.length / 4) - JPEG_HEAD.length)]);
    // On Android the name is the encoder's file's; in the browser, the picked one's with ".jpg".
    const name = reader === 'web' ? 'layar penuh.jpg' : sent.split('/').pop()!;
    expect(name).toMatch(/\.jpg$/);
    const boundary = boundaryOf(request.headers['content-type']);
    expect(request.body.equals(expectedBody(boundary, '1', name, jpeg))).toBe(true);

    // What the encoder made is gone, and on Android the picker's copy too.
    expect(existsSync(join(dir, 'layar penuh.png'))).toBe(reader === 'web');
    if (reader === 'web') await expect(fetch(sent)).rejects.toThrow();
    else expect(manipulator.written.filter((file) => existsSync(file))).toEqual([]);
    expect(manipulator.written).toHaveLength(reader === 'web' ? 0 : 1);
  });
});

describe('sendProof', () => {
  beforeEach(() => {
    mockReader = 'android';
    manipulator.reset();
  });
  afterAll(removeWritten);

  /** The picker's copy of a file of this name and size: `head` first, sparse after it. */
  function pickedCopy(name: string, size: number, head: Buffer): { uri: string; file: string } {
    const file = proofFile(`${Math.random().toString(16).slice(2)}-${name}`, head);
    truncateSync(file, size);
    return { uri: adoptPickedFile({ name, uri: pathToFileURL(file).href } as never)!, file };
  }

  function firstBytes(path: string, count: number): Buffer {
    const fd = openSync(path, 'r');
    try {
      const head = Buffer.alloc(count);
      readSync(fd, head, 0, count, 0);
      return head;
    } finally {
      closeSync(fd);
    }
  }

  interface Received {
    amount: string;
    id: bigint;
    name: string;
    size: number;
    head: Buffer;
    /** The picked copy's size while the proof was on its way. */
    pickedSize: number;
  }

  /** The screen's client, standing in: it reads the file as the portal client does, then answers. */
  function portalClient(copy: string, answer: JsonObject | Error = new JsonObject()) {
    const received: Received[] = [];
    return {
      received,
      api: {
        async uploadPaymentConfirmation(amount: string, id: bigint, path: string) {
          // A file over the limit is refused here, unsent, as the portal client refuses it.
          const file = await readProofFile(path);
          const size = 'size' in file.content ? file.content.size : 0;
          const head = firstBytes(fileURLToPath(path), 4);
          received.push({ amount, id, name: file.name, size, head, pickedSize: statSync(copy).size });
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
    };
  }

  const failure = new Error(
    'Failed to load the image. Make sure the source URI is accessible and has not been revoked or released.',
  );
  const quarter = (size: number) => Math.floor(size / 4);
  const SIZE_TEXT = ProofSizeError.text;
  const GIANT = jpegHead(14142, 14142, { exifBytes: 40_000 });
  interface Row {
    title: string;
    name: string;
    size: number;
    head: Buffer;
    encoding?: Encoding;
    /** Whether the encoder is asked to decode it. */
    encoded: boolean;
    /** Which file reaches the portal, or the text the customer is shown instead. */
    outcome: 'copy' | 'picked' | string;
  }
  it.each<Row>([
    {
      title: 'a JPEG of 2 MB goes re-encoded',
      name: 'foto.jpg',
      size: 2 * MB,
      head: PHOTO,
      encoded: true,
      outcome: 'copy',
    },
    {
      title: 'a JPEG of 12 MB goes re-encoded',
      name: 'FOTO.JPEG',
      size: 12 * MB,
      head: PHOTO,
      encoded: true,
      outcome: 'copy',
    },
    {
      title: 'a JPEG of exactly 1 MB goes as picked',
      name: 'foto.jpg',
      size: MB,
      head: PHOTO,
      encoded: false,
      outcome: 'picked',
    },
    {
      title: 'a PDF goes as picked',
      name: 'bukti.pdf',
      size: 3 * MB,
      head: Buffer.from('%PDF-1.4\n'),
      encoded: false,
      outcome: 'picked',
    },
    {
      title: 'a PNG of 10 MB goes as picked',
      name: 'layar.png',
      size: 10 * MB,
      head: pngHead(1080, 2400),
      encoded: false,
      outcome: 'picked',
    },
    {
      title: 'a PNG over 10 MB goes as a JPEG',
      name: 'layar.png',
      size: 10 * MB + 1,
      head: pngHead(1080, 2400),
      encoded: true,
      outcome: 'copy',
    },
    {
      title: 'a JPEG that does not shrink goes as picked',
      name: 'foto.jpg',
      size: 2 * MB,
      head: PHOTO,
      encoding: (size) => size,
      encoded: true,
      outcome: 'picked',
    },
    {
      title: 'a JPEG of 2 MB that fails to re-encode goes as picked',
      name: 'foto.jpg',
      size: 2 * MB,
      head: PHOTO,
      encoding: failure,
      encoded: true,
      outcome: 'picked',
    },
    {
      title: 'a JPEG of 10 MB that fails to re-encode goes as picked',
      name: 'foto.jpg',
      size: 10 * MB,
      head: PHOTO,
      encoding: failure,
      encoded: true,
      outcome: 'picked',
    },
    {
      title: "a JPEG over 10 MB that fails to re-encode is refused for its size, not in the encoder's words",
      name: 'foto.jpg',
      size: 10 * MB + 1,
      head: PHOTO,
      encoding: failure,
      encoded: true,
      outcome: SIZE_TEXT,
    },
    {
      title: 'a PNG over 10 MB that fails to re-encode is refused for its size',
      name: 'layar.png',
      size: 12 * MB,
      head: pngHead(1080, 2400),
      encoding: failure,
      encoded: true,
      outcome: SIZE_TEXT,
    },
    {
      title: 'a JPEG still over 10 MB re-encoded is refused for its size',
      name: 'foto.jpg',
      size: 12 * MB,
      head: PHOTO,
      encoding: () => 11 * MB,
      encoded: true,
      outcome: SIZE_TEXT,
    },
    {
      title: 'a PNG over 10 MB that does not shrink is refused for its size',
      name: 'layar.png',
      size: 12 * MB,
      head: pngHead(1080, 2400),
      encoding: (size) => size + 1,
      encoded: true,
      outcome: SIZE_TEXT,
    },
    // Pixels are counted before anything is decoded: past 50 megapixels, nothing is.
    {
      title: 'a JPEG of exactly 50 megapixels goes re-encoded',
      name: 'foto.jpg',
      size: 2 * MB,
      head: jpegHead(10000, 5000),
      encoded: true,
      outcome: 'copy',
    },
    {
      title: 'a JPEG of 1 MB claiming 200 megapixels goes as picked, undecoded',
      name: 'foto.jpg',
      size: MB + 1,
      head: GIANT,
      encoded: false,
      outcome: 'picked',
    },
    {
      title: 'a JPEG one row over 50 megapixels goes as picked, undecoded',
      name: 'foto.jpg',
      size: 2 * MB,
      head: jpegHead(10000, 5001),
      encoded: false,
      outcome: 'picked',
    },
    {
      title: 'a JPEG of 12 MB claiming 200 megapixels is refused for its size, undecoded',
      name: 'foto.jpg',
      size: 12 * MB,
      head: GIANT,
      encoded: false,
      outcome: SIZE_TEXT,
    },
    {
      title: 'a PNG of 12 MB claiming 400 megapixels is refused for its size, undecoded',
      name: 'layar.png',
      size: 12 * MB,
      head: pngHead(20000, 20000),
      encoded: false,
      outcome: SIZE_TEXT,
    },
    {
      title: 'a JPEG whose header gives no size goes as picked, undecoded',
      name: 'foto.jpg',
      size: 2 * MB,
      head: JPEG_HEAD,
      encoded: false,
      outcome: 'picked',
    },
    {
      title: 'a PNG named .jpg is measured by its bytes',
      name: 'foto.jpg',
      size: 2 * MB,
      head: pngHead(20000, 20000),
      encoded: false,
      outcome: 'picked',
    },
  ])('$title', async ({ name, size, head, encoding, encoded, outcome }) => {
    const { uri, file } = pickedCopy(name, size, head);
    if (encoding) manipulator.encoding = encoding;
    const { api, received } = portalClient(file);
    const sending = sendProof(api, invoice(), uri);
    if (outcome === 'copy' || outcome === 'picked') await sending;
    else await expect(sending).rejects.toThrow(outcome);

    // Given to the encoder once, bounded to 4096 pixels a side, saved as JPEG at quality 30.
    expect(manipulator.calls).toEqual(
      encoded
        ? [
            { manipulate: uri, options: { maxWidth: 4096, maxHeight: 4096 } },
            { save: { format: 'jpeg', compress: 0.3 } },
          ]
        : [],
    );
    expect(manipulator.unreleased).toBe(0);
    if (outcome === 'copy' || outcome === 'picked') {
      expect(received).toHaveLength(1);
      const [proof] = received;
      expect([proof.amount, proof.id, proof.pickedSize]).toEqual(['150000', 42n, size]);
      if (outcome === 'picked') {
        expect([proof.name, proof.size]).toEqual([file.split('/').pop(), size]);
      } else {
        // The portal checks that the name and the first bytes agree: a re-encoded PNG goes as .jpg.
        expect(proof.name).toMatch(/\.jpg$/);
        expect(proof.head.equals(JPEG_HEAD)).toBe(true);
        expect(proof.size).toBe(((encoding ?? quarter) as (size: number) => number)(size));
      }
    } else {
      expect(received).toEqual([]);
    }
    // Neither the picker's copy nor a re-encoded one outlives the call.
    expect(existsSync(file)).toBe(false);
    expect(manipulator.written.filter(existsSync)).toEqual([]);
  });

  it.each([
    ['the upload succeeds', invoice(), new JsonObject(), null],
    ['the portal refuses it', invoice(), new ApiException('Bukti ditolak.'), 'Bukti ditolak.'],
    ['the network fails', invoice(), new NetworkError(), NetworkError.text],
    [
      'the invoice cannot be named, before anything is encoded',
      invoice('abc'),
      new JsonObject(),
      'ID tagihan tidak valid.',
    ],
  ])('lets both copies go when %s', async (_name, target, answer, text) => {
    const { uri, file } = pickedCopy('foto.jpg', 3 * MB, PHOTO);
    const { api, received } = portalClient(file, answer);
    const sending = sendProof(api, target, uri);
    if (text === null) await sending;
    else await expect(sending).rejects.toThrow(text);
    expect(received).toHaveLength(text === 'ID tagihan tidak valid.' ? 0 : 1);
    expect(manipulator.calls).toHaveLength(text === 'ID tagihan tidak valid.' ? 0 : 2);
    expect(existsSync(file)).toBe(false);
    expect(manipulator.written.filter(existsSync)).toEqual([]);
  });

  it.each([
    ['the integer 150000', '150000', 150000n],
    ['the text "150000.00"', '150000.00', '150000.00'],
    ['the real 150000.0', '150000.0', 150000],
    ['missing', '0', undefined],
    ['null', '0', null],
  ])('writes the amount %s as "%s"', async (_name, text, amount) => {
    const { uri, file } = pickedCopy('bukti.pdf', 9, Buffer.from('%PDF-1.4\n'));
    const { api, received } = portalClient(file);
    // Built by hand so that a whole real number stays real.
    const target = new JsonObject([['id', 42n]]);
    if (amount !== undefined) target.set('amount', amount);
    await sendProof(api, target, uri);
    expect(received.map((proof) => proof.amount)).toEqual([text]);
  });

  it('re-encodes only once the id and amount are read, uploads only once it is done, and keeps the copy until then', async () => {
    const encoded = deferred<number>();
    const upload = deferred();
    const { uri, file } = pickedCopy('foto.jpg', 3 * MB, PHOTO);
    manipulator.encoding = () => encoded.promise;
    let uploads = 0;
    const sending = sendProof(
      {
        uploadPaymentConfirmation: () => {
          uploads++;
          return upload.promise;
        },
      },
      invoice(),
      uri,
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(manipulator.calls).toHaveLength(2);
    expect(uploads).toBe(0);
    encoded.resolve(MB);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(uploads).toBe(1);
    expect([existsSync(file), manipulator.written.filter(existsSync).length]).toEqual([true, 1]);
    upload.resolve(new JsonObject());
    await sending;
    expect([existsSync(file), manipulator.written.filter(existsSync).length]).toEqual([false, 0]);
  });
});
