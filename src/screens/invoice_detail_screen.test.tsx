import { existsSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { getDocumentAsync } from 'expo-document-picker';

import { ApiException } from '../services/api_service';
import { FileReadError } from '../services/errors';
import { ProofSizeError } from '../services/proof_file_base';
import { ProofTypeError, pickProofFile } from '../services/proof_picker';
import { jpegHead, manipulator, removeWritten } from '../test/fake_image_manipulator';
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
      ['an unreadable file', new FileReadError(), FileReadError.text],
      ['the size limit', new ProofSizeError(), ProofSizeError.text],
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
  function pickedCopy(name: string, size = 0, head: Buffer | string = '%PDF-1.4\n'): string {
    const copy = join(cache, `${Math.random().toString(16).slice(2)}-4c2e.${name.split('.').pop()}`);
    writeFileSync(copy, head);
    if (size) truncateSync(copy, size);
    documents.mockResolvedValue({ canceled: false, assets: [{ name, uri: pathToFileURL(copy).href }] } as never);
    pick.mockImplementation(pickOnPhone);
    return copy;
  }

  beforeEach(() => {
    documents.mockReset();
    manipulator.reset();
  });
  afterAll(removeWritten);

  it('is deleted, with its re-encoded copy, when the upload ends after the page was left', async () => {
    const upload = deferred();
    const copy = pickedCopy('foto.jpg', 3 * 1024 * 1024, jpegHead(4000, 3000));
    await leaveDuringUpload(upload);
    expect(existsSync(copy)).toBe(true);
    expect(manipulator.written.filter(existsSync)).toHaveLength(1);
    await act(async () => upload.resolve(json({ success: true })));
    expect(existsSync(copy)).toBe(false);
    expect(manipulator.written.filter(existsSync)).toEqual([]);
  });

  it('is deleted at once when its type is refused', async () => {
    const copy = pickedCopy('catatan.docx');
    await expect(pickOnPhone()).rejects.toThrow(ProofTypeError.text);
    expect(existsSync(copy)).toBe(false);
  });
});
