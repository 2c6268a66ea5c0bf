import { getDocumentAsync } from 'expo-document-picker';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { JsonObject } from '../json/json_value';
import { ApiException } from '../services/api_service';
import { NetworkError } from '../services/errors';
import { readProofFile } from '../services/proof_file';
import { PROOF_MAX_BYTES, ProofSizeError } from '../services/proof_file_base';
import { ProofTypeError, pickProofFile } from '../services/proof_picker';
import { type Encoding, JPEG_HEAD, manipulator, removeWritten } from '../test/fake_image_manipulator';
import { FakePortal, deferred, json, type Deferred } from '../test/fake_portal';
import {
  act,
  backgroundOf,
  fireEvent,
  getDefaultNormalizer,
  pullDown,
  renderApp,
  screen,
  waitFor,
} from '../test/render';
import { palette } from '../theme/palette';
import { theme } from '../theme/theme';

// The system file picker is the platform's; the page is tested against a stand-in for it.
jest.mock('../services/proof_picker', () => ({
  ...jest.requireActual('../services/proof_picker'),
  pickProofFile: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// The picker's copies are real files here, read and deleted through Node's file system.
jest.mock('expo-file-system', () => jest.requireActual('../test/node_file_system'));
// The photo encoder is a native module; its stand-in writes real files of the sizes a test asks for.
jest.mock('expo-image-manipulator', () => jest.requireActual('../test/fake_image_manipulator'));

const pick = jest.mocked(pickProofFile);
const DETAIL = 'GET /customer/invoices/17';
const PATH = 'file:///data/cache/DocumentPicker/bukti.pdf';
const BUTTON = 'Upload Bukti Pembayaran';

function detail(invoice: object, confirmations: unknown[] = []) {
  return json({ success: true, invoice, payment_confirmations: confirmations });
}

const UNPAID = { id: 17, invoice_number: 'INV-17', amount: 150000, status: 'unpaid', due_date: '2026-03-10' };

function openDetail(portal: FakePortal) {
  return renderApp(portal, 'InvoiceDetail', { invoiceId: '17' });
}

function uploadButton() {
  // The library counts the icon's glyph into the button's name; TalkBack skips it (it is hidden
  // from accessibility), so the name ends with the label.
  return screen.getByRole('button', { name: new RegExp(`${BUTTON}$`) });
}

/** Opens the invoice from the list, starts an upload that waits for `upload`, and goes back. */
async function leaveDuringUpload(upload: Deferred): Promise<FakePortal> {
  const portal = new FakePortal()
    .on('GET /customer/invoices', json({ data: [{ id: 17, invoice_number: 'INV-17' }] }))
    .on(DETAIL, detail(UNPAID))
    .on('UPLOAD', () => upload.promise);
  await renderApp(portal, 'InvoiceList');
  await fireEvent.press(await screen.findByText('INV-17'));
  await fireEvent.press(await screen.findByText(BUTTON));
  await waitFor(() => expect(portal.callsOf('UPLOAD')).toHaveLength(1));
  await fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
  await waitFor(() => expect(screen.queryByText(BUTTON)).toBeNull());
  return portal;
}

beforeEach(() => {
  pick.mockReset();
});

describe('InvoiceDetailScreen', () => {
  it('shows the invoice rows and its history, the history statuses uncoloured', async () => {
    const portal = new FakePortal().on(
      DETAIL,
      detail({ ...UNPAID, status: 'pending', period_month: 3, period_year: 2026 }, [
        { amount: '100000', payment_method: 'Transfer Bank', note: 'Dari BCA', status: 'approved' },
        { amount: 75000, payment_method: 'Tunai', status: 'rejected' },
        42,
      ]),
    );
    await openDetail(portal);
    expect(await screen.findByText('INV-17')).toBeTruthy();
    expect(screen.getByText('Rp 150.000')).toBeTruthy();
    expect(screen.getByText('MENUNGGU')).toBeTruthy();
    expect(screen.getByText('10 Maret 2026')).toBeTruthy();
    expect(screen.getByText('3/2026')).toBeTruthy();
    // A waiting proof does not stop a second one.
    expect(uploadButton()).toBeEnabled();
    expect(screen.getByText('Rp 100.000')).toBeTruthy();
    expect(screen.getByText('Rp 75.000')).toBeTruthy();
    const keepLineBreaks = getDefaultNormalizer({ collapseWhitespace: false });
    expect(screen.getByText('Transfer Bank\nDari BCA', { normalizer: keepLineBreaks })).toBeTruthy();
    expect(screen.getByText('Tunai\n-', { normalizer: keepLineBreaks })).toBeTruthy();
    expect(screen.getByText('DISETUJUI')).toHaveStyle({ color: theme.colors.onSurface });
    expect(screen.getByText('DITOLAK')).toHaveStyle({ color: theme.colors.onSurface });
    expect(screen.queryByText('Belum ada konfirmasi pembayaran.')).toBeNull();
  });

  it.each(['success', 'settled', 'LUNAS'])(
    'shows an invoice with status %s as paid, with no upload',
    async (status) => {
      await openDetail(new FakePortal().on(DETAIL, detail({ ...UNPAID, status })));
      expect(await screen.findByText('Tagihan ini sudah lunas.')).toHaveStyle({ color: palette.statusGreen });
      expect(screen.queryByText(BUTTON)).toBeNull();
    },
  );

  it.each([
    ['no history', detail(UNPAID)],
    ['"payment_confirmations" an object', json({ invoice: UNPAID, payment_confirmations: { amount: 1 } })],
    ['only entries that are not objects', detail(UNPAID, [1, 'x', null])],
  ])('shows the empty history card for %s', async (_name, reply) => {
    await openDetail(new FakePortal().on(DETAIL, reply));
    expect(await screen.findByText('Belum ada konfirmasi pembayaran.')).toBeTruthy();
    expect(screen.getByText('INV-17')).toBeTruthy();
  });

  it.each([
    ['no "invoice"', json({ payment_confirmations: [] })],
    ['"invoice" a list', json({ invoice: [UNPAID] })],
  ])('shows defaults for %s, and its upload fails at the id', async (_name, reply) => {
    const portal = new FakePortal().on(DETAIL, reply);
    pick.mockResolvedValue(PATH);
    await openDetail(portal);
    expect(await screen.findByText('Rp 0')).toBeTruthy();
    expect(screen.getByRole('header', { name: '-' })).toBeTruthy();
    expect(screen.getByText('-/-')).toBeTruthy();
    expect(screen.getAllByText('-')).toHaveLength(3);
    await fireEvent.press(uploadButton());
    const message = await screen.findByText('ID tagihan tidak valid.');
    expect(backgroundOf(message)).toBe(palette.statusRed);
    expect(portal.callsOf('UPLOAD')).toHaveLength(0);
    expect(uploadButton()).toBeEnabled();
  });

  it('shows a failed load in the error card without the upload, and a pull retries', async () => {
    const portal = new FakePortal().on(DETAIL, new ApiException('Tagihan tidak ditemukan.'));
    await openDetail(portal);
    expect(await screen.findByText('Tagihan tidak ditemukan.')).toBeTruthy();
    expect(screen.queryByText(BUTTON)).toBeNull();
    portal.on(DETAIL, detail(UNPAID));
    await pullDown();
    expect(await screen.findByText('INV-17')).toBeTruthy();
    expect(portal.callsOf(DETAIL)).toHaveLength(2);
  });

  describe('upload', () => {
    it.each([
      ['a cancelled pick', () => pick.mockResolvedValue(null)],
      [
        'a picker that fails to open',
        () => pick.mockRejectedValue(new Error('Different document picking in progress')),
      ],
    ])('changes nothing after %s', async (_name, arrange) => {
      arrange();
      const portal = new FakePortal().on(DETAIL, detail(UNPAID));
      await openDetail(portal);
      await fireEvent.press(await screen.findByText(BUTTON));
      await act(async () => undefined);
      expect(pick).toHaveBeenCalledTimes(1);
      expect(portal.callsOf('UPLOAD')).toHaveLength(0);
      expect(portal.callsOf(DETAIL)).toHaveLength(1);
      expect(uploadButton()).toBeEnabled();
      expect(screen.queryByText('Different document picking in progress')).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('refuses a picked file of another type with a red message, sending nothing', async () => {
      pick.mockRejectedValue(new ProofTypeError());
      const portal = new FakePortal().on(DETAIL, detail(UNPAID));
      await openDetail(portal);
      await fireEvent.press(await screen.findByText(BUTTON));
      const message = await screen.findByText('File harus berformat JPG, JPEG, PNG, atau PDF.');
      expect(backgroundOf(message)).toBe(palette.statusRed);
      expect(portal.callsOf('UPLOAD')).toHaveLength(0);
      expect(uploadButton()).toBeEnabled();
    });

    it('sends the proof with a disabled spinning button, then confirms and reloads', async () => {
      const upload = deferred();
      pick.mockResolvedValue(PATH);
      const portal = new FakePortal().on(DETAIL, detail(UNPAID)).on('UPLOAD', () => upload.promise);
      await openDetail(portal);
      await fireEvent.press(await screen.findByText(BUTTON));
      await waitFor(() => expect(uploadButton()).toBeDisabled());
      await fireEvent.press(uploadButton());
      expect(pick).toHaveBeenCalledTimes(1);
      expect(portal.callsOf('UPLOAD').map((call) => call.args)).toEqual([['150000', 17n, PATH]]);

      portal.on(DETAIL, detail(UNPAID, [{ amount: 150000, payment_method: 'Transfer Bank', status: 'pending' }]));
      await act(async () => upload.resolve(json({ success: true })));
      const message = await screen.findByText('Bukti pembayaran berhasil dikirim.');
      expect(backgroundOf(message)).not.toBe(palette.statusRed);
      expect(await screen.findByText('MENUNGGU')).toBeTruthy();
      expect(portal.callsOf(DETAIL)).toHaveLength(2);
      expect(uploadButton()).toBeEnabled();
    });

    it.each([
      ['the portal message', new ApiException('Bukti pembayaran sudah dikirim.'), 'Bukti pembayaran sudah dikirim.'],
      ['an unreadable file', new Error('File tidak ditemukan: bukti.pdf'), 'File tidak ditemukan: bukti.pdf'],
    ])('shows %s on red when the upload fails, and enables the button again', async (_name, error, text) => {
      pick.mockResolvedValue(PATH);
      const portal = new FakePortal().on(DETAIL, detail(UNPAID)).on('UPLOAD', error);
      await openDetail(portal);
      await fireEvent.press(await screen.findByText(BUTTON));
      const message = await screen.findByText(text);
      expect(backgroundOf(message)).toBe(palette.statusRed);
      expect(uploadButton()).toBeEnabled();
      expect(portal.callsOf(DETAIL)).toHaveLength(1);
    });

    it.each([
      ['the integer 150000', '150000', 150000n],
      ['the text "150000.00"', '150000.00', '150000.00'],
      ['the real 150000.0', '150000.0', 150000],
      ['missing', '0', undefined],
      ['null', '0', null],
    ])('sends the amount %s as "%s"', async (_name, text, amount) => {
      // Built by hand so that a whole real number stays real.
      const invoice = new JsonObject([
        ['id', 17n],
        ['status', 'unpaid'],
      ]);
      if (amount !== undefined) invoice.set('amount', amount);
      pick.mockResolvedValue(PATH);
      const portal = new FakePortal().on(DETAIL, new JsonObject([['invoice', invoice]]));
      await openDetail(portal);
      await fireEvent.press(await screen.findByText(BUTTON));
      await waitFor(() => expect(portal.callsOf('UPLOAD')).toHaveLength(1));
      expect(portal.callsOf('UPLOAD')[0].args).toEqual([text, 17n, PATH]);
    });

    it.each([
      ['succeeds', (upload: ReturnType<typeof deferred>) => upload.resolve(json({ success: true }))],
      ['fails', (upload: ReturnType<typeof deferred>) => upload.reject(new ApiException('Ditolak.'))],
    ])('shows nothing when it %s after the page was left', async (_name, settle) => {
      const upload = deferred();
      pick.mockResolvedValue(PATH);
      const portal = await leaveDuringUpload(upload);
      // The list below reloads as soon as the page closes, not when the upload ends.
      await waitFor(() => expect(portal.callsOf('GET /customer/invoices')).toHaveLength(2));

      await act(async () => settle(upload));
      expect(screen.queryByText('Bukti pembayaran berhasil dikirim.')).toBeNull();
      expect(screen.queryByText('Ditolak.')).toBeNull();
      expect(portal.callsOf(DETAIL)).toHaveLength(1);
    });
  });
});

describe("the picker's copy of a proof", () => {
  const { pickProofFile: pickOnPhone } =
    jest.requireActual<typeof import('../services/proof_picker')>('../services/proof_picker');
  const documents = jest.mocked(getDocumentAsync);
  const cache = mkdtempSync(join(tmpdir(), 'kovanta-picker-cache-'));
  afterAll(() => rmSync(cache, { recursive: true, force: true }));

  /** A copy in the cache, as the Android picker leaves it: a UUID with the document's extension. */
  function pickedCopy(name: string, size = 0): string {
    const copy = join(cache, `${Math.random().toString(16).slice(2)}-4c2e.${name.split('.').pop()}`);
    writeFileSync(copy, '%PDF-1.4\n');
    if (size) truncateSync(copy, size);
    documents.mockResolvedValue({ canceled: false, assets: [{ name, uri: pathToFileURL(copy).href }] } as never);
    pick.mockImplementation(pickOnPhone);
    return copy;
  }

  beforeEach(() => documents.mockReset());

  it.each([
    ['succeeds', UNPAID, json({ success: true }), 'Bukti pembayaran berhasil dikirim.'],
    ['is refused by the portal', UNPAID, new ApiException('Bukti ditolak.'), 'Bukti ditolak.'],
    ['fails on the network', UNPAID, new NetworkError(), NetworkError.text],
    [
      'is refused for its size',
      UNPAID,
      (_amount: unknown, _id: unknown, path: unknown) => readProofFile(path as string),
      ProofSizeError.text,
    ],
    ['cannot name the invoice', { ...UNPAID, id: 'abc' }, json({ success: true }), 'ID tagihan tidak valid.'],
  ])('is deleted when the upload %s', async (_name, invoice, answer, text) => {
    // Over the limit (a sparse file), so that the one row that reads it is refused for its size.
    const copy = pickedCopy('bukti.pdf', PROOF_MAX_BYTES + 1);
    await openDetail(new FakePortal().on(DETAIL, detail(invoice)).on('UPLOAD', answer));
    await fireEvent.press(await screen.findByText(BUTTON));
    expect(await screen.findByText(text)).toBeTruthy();
    await waitFor(() => expect(uploadButton()).toBeEnabled());
    expect(existsSync(copy)).toBe(false);
  });

  it('is deleted when the upload ends after the page was left', async () => {
    const upload = deferred();
    const copy = pickedCopy('bukti.png');
    await leaveDuringUpload(upload);
    expect(existsSync(copy)).toBe(true);
    await act(async () => upload.resolve(json({ success: true })));
    expect(existsSync(copy)).toBe(false);
  });

  it('is deleted at once when its type is refused', async () => {
    const copy = pickedCopy('catatan.docx');
    await expect(pickOnPhone()).rejects.toThrow(ProofTypeError.text);
    expect(existsSync(copy)).toBe(false);
  });

  it('stays while the upload is on its way', async () => {
    const upload = deferred();
    const copy = pickedCopy('bukti.jpg');
    await openDetail(new FakePortal().on(DETAIL, detail(UNPAID)).on('UPLOAD', () => upload.promise));
    await fireEvent.press(await screen.findByText(BUTTON));
    await waitFor(() => expect(uploadButton()).toBeDisabled());
    expect(existsSync(copy)).toBe(true);
    await act(async () => upload.resolve(json({ success: true })));
    expect(existsSync(copy)).toBe(false);
  });
});

describe('a photo sent as proof', () => {
  const { pickProofFile: pickOnPhone } =
    jest.requireActual<typeof import('../services/proof_picker')>('../services/proof_picker');
  const documents = jest.mocked(getDocumentAsync);
  const cache = mkdtempSync(join(tmpdir(), 'kovanta-photo-cache-'));
  afterAll(() => {
    rmSync(cache, { recursive: true, force: true });
    removeWritten();
  });
  const MB = 1024 * 1024;
  const HEADS: Record<string, Buffer> = {
    jpg: JPEG_HEAD,
    png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pdf: Buffer.from('%PDF-1.4\n'),
  };

  /** The picker's copy of a file of this name and size (sparse past its first bytes). */
  function pickedCopy(name: string, size: number): string {
    const extension = name.split('.').pop()!;
    const copy = join(cache, `${Math.random().toString(16).slice(2)}-4c2e.${extension}`);
    writeFileSync(copy, HEADS[extension.toLowerCase().replace('jpeg', 'jpg')]);
    truncateSync(copy, size);
    documents.mockResolvedValue({ canceled: false, assets: [{ name, uri: pathToFileURL(copy).href }] } as never);
    pick.mockImplementation(pickOnPhone);
    return copy;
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

  interface Sent {
    name: string;
    size: number;
    head: Buffer;
    /** The picked copy's size while the proof was on its way. */
    pickedSize: number;
  }

  beforeEach(() => {
    documents.mockReset();
    manipulator.reset();
  });

  const failure = new Error('Loading bitmap failed');
  const quarter = (size: number) => Math.floor(size / 4);
  const SIZE_TEXT = ProofSizeError.text;
  // `sent`: which file reached the portal, the re-encoded copy or the file as picked; null when
  // nothing went out and `message` shows on red.
  it.each([
    { title: 'a JPEG of 2 MB goes re-encoded', picked: 'foto.jpg', size: 2 * MB, encoding: quarter, sent: 'copy' },
    { title: 'a JPEG of 12 MB goes re-encoded', picked: 'FOTO.JPEG', size: 12 * MB, encoding: quarter, sent: 'copy' },
    { title: 'a JPEG of exactly 1 MB goes as picked', picked: 'foto.jpg', size: MB, encoding: quarter, sent: 'picked' },
    { title: 'a PDF goes as picked', picked: 'bukti.pdf', size: 3 * MB, encoding: quarter, sent: 'picked' },
    { title: 'a PNG of 10 MB goes as picked', picked: 'layar.png', size: 10 * MB, encoding: quarter, sent: 'picked' },
    {
      title: 'a PNG over 10 MB goes as a JPEG',
      picked: 'layar.png',
      size: 10 * MB + 1,
      encoding: quarter,
      sent: 'copy',
    },
    {
      title: 'a JPEG that does not shrink goes as picked',
      picked: 'foto.jpg',
      size: 2 * MB,
      encoding: (size: number) => size,
      sent: 'picked',
    },
    {
      title: 'a JPEG of 2 MB that fails to re-encode goes as picked',
      picked: 'foto.jpg',
      size: 2 * MB,
      encoding: failure,
      sent: 'picked',
    },
    {
      title: 'a JPEG of 10 MB that fails to re-encode goes as picked',
      picked: 'foto.jpg',
      size: 10 * MB,
      encoding: failure,
      sent: 'picked',
    },
    {
      title: "a JPEG over 10 MB that fails to re-encode shows the encoder's error",
      picked: 'foto.jpg',
      size: 10 * MB + 1,
      encoding: failure,
      sent: null,
      message: failure.message,
    },
    {
      title: "a PNG over 10 MB that fails to re-encode shows the encoder's error",
      picked: 'layar.png',
      size: 12 * MB,
      encoding: failure,
      sent: null,
      message: failure.message,
    },
    {
      title: 'a JPEG still over 10 MB re-encoded is refused for its size',
      picked: 'foto.jpg',
      size: 12 * MB,
      encoding: () => 11 * MB,
      sent: null,
      message: SIZE_TEXT,
    },
    {
      title: 'a PNG over 10 MB that does not shrink is refused for its size',
      picked: 'layar.png',
      size: 12 * MB,
      encoding: (size: number) => size + 1,
      sent: null,
      message: SIZE_TEXT,
    },
  ] as {
    title: string;
    picked: string;
    size: number;
    encoding: Encoding;
    sent: 'copy' | 'picked' | null;
    message?: string;
  }[])('$title', async ({ picked, size, encoding, sent, message }) => {
    const copy = pickedCopy(picked, size);
    manipulator.encoding = encoding;
    const received: Sent[] = [];
    const portal = new FakePortal().on(DETAIL, detail(UNPAID)).on('UPLOAD', async (_amount, _id, path) => {
      // Read as the portal client reads it: a file over the limit is refused here, unsent.
      const file = await readProofFile(path as string);
      const local = fileURLToPath(path as string);
      const size = 'size' in file.content ? file.content.size : 0;
      received.push({ name: file.name, size, head: firstBytes(local, 4), pickedSize: statSync(copy).size });
      return json({ success: true });
    });
    await openDetail(portal);
    await fireEvent.press(await screen.findByText(BUTTON));
    const shown = await screen.findByText(message ?? 'Bukti pembayaran berhasil dikirim.');
    expect(backgroundOf(shown) === palette.statusRed).toBe(message !== undefined);
    await waitFor(() => expect(uploadButton()).toBeEnabled());

    const reencoded = manipulator.calls.length > 0;
    // Only a JPEG over 1 MB and a PNG over 10 MB are given to the encoder, once, as JPEG at quality 30.
    const eligible = /\.jpe?g$/i.test(picked) ? size > MB : /\.png$/i.test(picked) && size > 10 * MB;
    expect(manipulator.calls).toEqual(
      eligible ? [{ manipulate: pathToFileURL(copy).href }, { save: { format: 'jpeg', compress: 0.3 } }] : [],
    );
    expect(manipulator.unreleased).toBe(0);
    if (sent === null) {
      expect(received).toEqual([]);
    } else {
      expect(received).toHaveLength(1);
      const [proof] = received;
      expect(proof.pickedSize).toBe(size);
      if (sent === 'picked') {
        expect(proof.name).toBe(copy.split('/').pop());
        expect(proof.size).toBe(size);
      } else {
        // The portal checks that the name and the first bytes agree: a re-encoded PNG goes as .jpg.
        expect(proof.name).toMatch(/\.jpg$/);
        expect(proof.head.equals(JPEG_HEAD)).toBe(true);
        expect(proof.size).toBe((encoding as (size: number) => number)(size));
      }
    }
    // Neither the picker's copy nor a re-encoded one outlives the upload.
    expect(existsSync(copy)).toBe(false);
    expect(reencoded || manipulator.written.length === 0).toBe(true);
    expect(manipulator.written.filter(existsSync)).toEqual([]);
  });

  it('keeps the re-encoded copy while it is on its way, and deletes it when the page was left', async () => {
    const upload = deferred();
    const copy = pickedCopy('foto.jpg', 3 * MB);
    await leaveDuringUpload(upload);
    expect(manipulator.written).toHaveLength(1);
    expect(manipulator.written.filter(existsSync)).toHaveLength(1);
    await act(async () => upload.resolve(json({ success: true })));
    expect(manipulator.written.filter(existsSync)).toEqual([]);
    expect(existsSync(copy)).toBe(false);
  });

  it('re-encodes with the button spinning, and only once the invoice id is read', async () => {
    const encoded = deferred<number>();
    pickedCopy('foto.jpg', 3 * MB);
    manipulator.encoding = () => encoded.promise;
    const portal = new FakePortal().on(DETAIL, detail(UNPAID));
    await openDetail(portal);
    await fireEvent.press(await screen.findByText(BUTTON));
    await waitFor(() => expect(manipulator.calls).toHaveLength(2));
    expect(uploadButton()).toBeDisabled();
    expect(portal.callsOf('UPLOAD')).toHaveLength(0);
    await act(async () => encoded.resolve(MB));
    expect(await screen.findByText('Bukti pembayaran berhasil dikirim.')).toBeTruthy();
    expect(portal.callsOf('UPLOAD')).toHaveLength(1);
  });

  it('costs no encoding when the invoice cannot be named', async () => {
    pickedCopy('foto.jpg', 3 * MB);
    const portal = new FakePortal().on(DETAIL, detail({ ...UNPAID, id: 'abc' }));
    await openDetail(portal);
    await fireEvent.press(await screen.findByText(BUTTON));
    expect(await screen.findByText('ID tagihan tidak valid.')).toBeTruthy();
    expect(manipulator.calls).toEqual([]);
    expect(portal.callsOf('UPLOAD')).toHaveLength(0);
  });
});
