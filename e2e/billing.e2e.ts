// Billing as the customer meets it: the invoice list, an invoice's detail with the payment-proof
// upload through the browser's own file chooser, and the confirmation history.

import { readFile, readdir, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { watchPeaks } from './fixtures/process_memory';
import { flatJpeg, receiptPhoto, writeProofFiles, type ProofFiles } from './fixtures/proof_files';
import {
  describeBrowser,
  eventually,
  inPage,
  mark,
  portal,
  session,
  settledShot,
  signIn,
  tab,
  text,
  useBrowser,
  visible,
} from './harness';
import { pixelSize } from '../src/services/image_size';

const UPLOADED = 'Bukti pembayaran berhasil dikirim.';
const WRONG_TYPE = 'File harus berformat JPG, JPEG, PNG, atau PDF.';
const TOO_LARGE = 'Ukuran file maksimal 10 MB.';
const UPLOAD_BUTTON = 'Upload Bukti Pembayaran';
/** What the app writes in the note of every proof it sends. */
const APP_NOTE = 'Upload bukti dari aplikasi Kovanta Mobile';
const CONFIRMATIONS_PATH = '/customer/payment-confirmations';

/** The demo's December invoice: unpaid, nothing sent for it yet. */
const UNPAID = { id: 1014, number: 'INV-202612-01014', amount: 'Rp 275.000' };

function ready() {
  if (!session.ready) throw new Error(session.reason);
  return session;
}

function portalUrl(): string {
  return ready().portalUrl;
}

// Colours are compared by hue family: the exact shade of a status word may be darkened for
// contrast on its background, but orange must stay orange.
const HUES = { red: 4, orange: 36, green: 122, blue: 207 } as const;
type Hue = keyof typeof HUES | 'grey';

/** The nearest named hue of a colour as the browser reports it ("rgb(r, g, b)"). */
function hueFamily(color: string | null): Hue {
  const [r, g, b] = (color ?? '').match(/\d+/g)?.slice(0, 3).map(Number) ?? [0, 0, 0];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max - min < 40) return 'grey';
  const d = max - min;
  const hue = (max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4) * 60;
  const distance = (h: number) => Math.min(Math.abs(hue - h), 360 - Math.abs(hue - h));
  return (Object.keys(HUES) as (keyof typeof HUES)[]).reduce((best, name) =>
    distance(HUES[name]) < distance(HUES[best]) ? name : best,
  );
}

function uploadButton(page: Page) {
  return page.getByRole('button', { name: UPLOAD_BUTTON });
}

/** Colour of the nearest box behind the text that paints a background. */
function backgroundOf(page: Page, value: string): Promise<string | null> {
  return text(page, value).evaluate(
    inPage<Element, string | null>(
      'el',
      `for (let e = el; e; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      }
      return null;`,
    ),
  );
}

/** Signs in and opens the invoice list; returns the access token. */
async function openInvoiceTab(page: Page): Promise<string> {
  const token = await signIn(page);
  await tab(page, 'Tagihan').click();
  await text(page, 'Tagihan Saya').waitFor();
  await page.getByRole('button', { name: new RegExp(UNPAID.number) }).waitFor();
  return token;
}

/** Taps the invoice on the list and waits for its detail to be shown. */
async function openInvoice(page: Page, number: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(number) }).click();
  await text(page, 'Detail Tagihan').waitFor();
  await text(page, number).waitFor();
}

/** The names of the files the portal stores from now on. */
async function storedFrom(): Promise<() => Promise<string[]>> {
  const before = new Set(await readdir(ready().portalDataDir));
  return async () => (await readdir(ready().portalDataDir)).filter((name) => !before.has(name));
}

/** Presses the upload button and hands the browser's file chooser this file. */
async function chooseFile(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await uploadButton(page).click();
  await (await chooser).setFiles(path);
}

describeBrowser('billing', () => {
  const browser = useBrowser();
  let files: ProofFiles;

  beforeAll(async () => {
    files = await writeProofFiles();
  });
  afterAll(async () => {
    await files?.remove();
  });

  test('a PDF and then a PNG sent from an unpaid invoice show up as pending proofs, and the list reloads on return', async () => {
    const { page } = browser;
    const token = await openInvoiceTab(page);
    await settledShot(page, 'invoice-list');

    await openInvoice(page, UNPAID.number);
    await text(page, 'Belum ada konfirmasi pembayaran.').waitFor();
    expect(await text(page, 'BELUM BAYAR').count()).toBe(1);
    await settledShot(page, 'invoice-detail-unpaid');

    // The chooser asks for the portal's file types, one file at a time.
    const chooserEvent = page.waitForEvent('filechooser');
    await uploadButton(page).click();
    const chooser = await chooserEvent;
    expect(chooser.isMultiple()).toBe(false);
    const accept = String(await chooser.element().getAttribute('accept'))
      .split(',')
      .sort();
    expect(accept).toEqual(['application/pdf', 'image/jpeg', 'image/png']);

    for (const [index, [kind, path]] of [
      ['pdf', files.pdf],
      ['png', files.png],
    ].entries()) {
      const since = await mark();
      if (index === 0) await chooser.setFiles(path);
      else await chooseFile(page, path);
      await text(page, UPLOADED).waitFor();

      // Sent, then the detail asked for again, and nothing else.
      await eventually(async () =>
        expect(await since()).toEqual([`POST ${CONFIRMATIONS_PATH}`, `GET /customer/invoices/${UNPAID.id}`]),
      );
      // The portal kept the file under its own type, with the invoice's amount.
      const detail = (await portal.getWithToken(`/customer/invoices/${UNPAID.id}`, token)) as {
        payment_confirmations: Record<string, unknown>[];
      };
      expect(detail.payment_confirmations).toHaveLength(index + 1);
      expect(detail.payment_confirmations[0]).toMatchObject({
        invoice_id: UNPAID.id,
        amount: 275000,
        payment_method: 'Transfer Bank',
        note: APP_NOTE,
        status: 'pending',
        proof_file: expect.stringMatching(new RegExp(`\\.${kind}$`)),
      });

      // The reloaded page: one more proof card, pending; the invoice itself is now under review.
      await eventually(async () => expect(await text(page, new RegExp(APP_NOTE)).count()).toBe(index + 1));
      expect(await text(page, 'Belum ada konfirmasi pembayaran.').count()).toBe(0);
      // The invoice's own row and one line per proof.
      expect(await text(page, 'MENUNGGU').count()).toBe(index + 2);
      expect(await text(page, UNPAID.amount).count()).toBe(index + 2);
      expect(await text(page, 'BELUM BAYAR').count()).toBe(0);
      expect(await uploadButton(page).isEnabled()).toBe(true);
      await settledShot(page, `invoice-detail-after-${kind}`);
    }

    const back = await mark();
    await page.getByRole('button', { name: 'Back' }).click();
    await text(page, 'Tagihan Saya').waitFor();
    await eventually(async () => expect(await back()).toEqual(['GET /customer/invoices']));
    // The reloaded list shows the invoice under review.
    await page.getByRole('button', { name: new RegExp(`${UNPAID.number}.*MENUNGGU`) }).waitFor();
  });

  test.each([
    ['"paid"', 'INV-202605-01007', 'DISETUJUI'],
    ['"success", which the list colours red', 'INV-202603-01005', null],
  ])('an invoice %s is marked as settled and offers no upload', async (_, number, proofStatus) => {
    const { page } = browser;
    await openInvoiceTab(page);
    await openInvoice(page, number);
    await text(page, 'Tagihan ini sudah lunas.').waitFor();
    expect(await text(page, 'LUNAS').count()).toBe(1);
    expect(await uploadButton(page).count()).toBe(0);
    expect(await text(page, UPLOAD_BUTTON).count()).toBe(0);
    if (proofStatus) expect(await text(page, proofStatus).count()).toBe(1);
    else await text(page, 'Belum ada konfirmasi pembayaran.').waitFor();
    await settledShot(page, `invoice-detail-paid-${number}`);
  });

  test('a text file is refused before anything is sent, and the button stays usable', async () => {
    const { page } = browser;
    await openInvoiceTab(page);
    await openInvoice(page, UNPAID.number);
    const since = await mark();

    await chooseFile(page, files.txt);
    await text(page, WRONG_TYPE).waitFor();
    expect(hueFamily(await backgroundOf(page, WRONG_TYPE))).toBe('red');
    await settledShot(page, 'invoice-detail-wrong-type');
    // Time for a request that should not happen to reach the portal.
    await page.waitForTimeout(500);
    expect(await since()).toEqual([]);
    expect(await uploadButton(page).isEnabled()).toBe(true);
    expect(await text(page, 'Belum ada konfirmasi pembayaran.').count()).toBe(1);

    // The same button then takes a proper file.
    await chooseFile(page, files.png);
    await text(page, UPLOADED).waitFor();
    await eventually(async () =>
      expect(await since()).toEqual([`POST ${CONFIRMATIONS_PATH}`, `GET /customer/invoices/${UNPAID.id}`]),
    );
  });

  test.each([
    [
      'a proof over 10 MB is refused by its size before anything is sent',
      async () => {
        const path = join(files.dir, 'bukti-besar.pdf');
        await writeFile(path, '%PDF-1.4\n');
        return path;
      },
    ],
    [
      'a photo over 10 MB that no decoder can read is refused for its size, in Indonesian',
      async () => {
        // A 12 MP JPEG by its header, with no colour component in its frame.
        const path = join(files.dir, 'foto-rusak.jpg');
        await writeFile(path, flatJpeg(4000, 3000, { decodable: false }));
        return path;
      },
    ],
  ])('%s', async (_, start) => {
    const { page } = browser;
    // Made sparse past 10 MB: the browser's File knows its size without anyone writing the bytes.
    const path = await start();
    await truncate(path, 10 * 1024 * 1024 + 1);
    await openInvoiceTab(page);
    await openInvoice(page, UNPAID.number);
    const since = await mark();

    await chooseFile(page, path);
    await text(page, TOO_LARGE).waitFor();
    expect(hueFamily(await backgroundOf(page, TOO_LARGE))).toBe('red');
    expect(await page.getByText(/Failed to load the image/).count()).toBe(0);
    await eventually(async () => expect(await uploadButton(page).isEnabled()).toBe(true));
    // Time for a request that should not happen to reach the portal.
    await page.waitForTimeout(500);
    expect(await since()).toEqual([]);
  });

  test('a photo over 1 MB reaches the portal re-encoded: a smaller JPEG, 4096 pixels on its long side, the chosen file untouched', async () => {
    const { page, context } = browser;
    // 4800×3600 (17 MP) with sensor noise, as the camera saved it.
    const photo = await receiptPhoto(context.browser()!, 4800, 3600);
    expect(photo.length).toBeGreaterThan(1024 * 1024);
    const path = join(files.dir, 'foto-struk.jpg');
    await writeFile(path, photo);
    const stored = await storedFrom();
    await openInvoiceTab(page);
    await openInvoice(page, UNPAID.number);

    await chooseFile(page, path);
    await text(page, UPLOADED).waitFor();
    const added = await stored();
    expect(added).toEqual([expect.stringMatching(/\.jpg$/)]);
    const received = await readFile(join(ready().portalDataDir, added[0]));
    // A whole JPEG (start and end markers), well under the photo picked; the portal's own check
    // of its first bytes let it in.
    expect(received.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(received.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    expect(received.length).toBeLessThan(photo.length / 2);
    expect(await pixelSize(async (offset, length) => received.subarray(offset, offset + length))).toEqual({
      width: 4096,
      height: 3072,
    });
    expect((await readFile(path)).equals(photo)).toBe(true);
  });

  test('a 1.1 MB photo that claims 200 megapixels goes as picked within 2 s, never decoded', async () => {
    const { page, context } = browser;
    // A real grey JPEG of 20000×10000 with 300 KB of EXIF before its frame header: decoded, 800 MB.
    const giant = flatJpeg(20000, 10000, { exifBytes: 300_000 });
    expect(giant.length).toBeGreaterThan(1024 * 1024);
    const path = join(files.dir, 'foto-raksasa.jpg');
    await writeFile(path, giant);
    const stored = await storedFrom();
    await openInvoiceTab(page);
    await openInvoice(page, UNPAID.number);
    const since = await mark();

    const chooser = page.waitForEvent('filechooser');
    await uploadButton(page).click();
    const peakRise = await watchPeaks(context.browser()!);
    const chosen = Date.now();
    await (await chooser).setFiles(path);
    await eventually(async () => expect(await since()).toContain(`POST ${CONFIRMATIONS_PATH}`));
    const toRequest = Date.now() - chosen;
    await text(page, UPLOADED).waitFor();
    expect(toRequest).toBeLessThan(2000);
    if (peakRise) expect(await peakRise()).toBeLessThan(100 * 1024 * 1024);
    const added = await stored();
    expect(added).toHaveLength(1);
    expect((await readFile(join(ready().portalDataDir, added[0]))).equals(giant)).toBe(true);
  });

  test("a refused upload shows the portal's message on red, reloads nothing, and the button works again", async () => {
    const { page } = browser;
    const refusal = 'Bukti pembayaran sedang tidak dapat diterima. Coba lagi nanti.';
    await openInvoiceTab(page);
    await openInvoice(page, UNPAID.number);
    await portal.failNext({
      method: 'POST',
      path: CONFIRMATIONS_PATH,
      status: 422,
      body: { success: false, message: refusal },
      contentType: 'application/json',
    });
    // Slow replies, so that the button can be seen busy while the upload is on its way.
    await portal.setDelay(1_500);
    const since = await mark();

    await chooseFile(page, files.pdf);
    await eventually(async () => expect(await uploadButton(page).isDisabled()).toBe(true));
    await text(page, refusal).waitFor();
    expect(hueFamily(await backgroundOf(page, refusal))).toBe('red');
    await eventually(async () => expect(await uploadButton(page).isEnabled()).toBe(true));
    await settledShot(page, 'invoice-detail-refused');
    expect(await since()).toEqual([`POST ${CONFIRMATIONS_PATH}`]);
    expect(await text(page, 'Belum ada konfirmasi pembayaran.').count()).toBe(1);

    await portal.setDelay(0);
    await chooseFile(page, files.pdf);
    await text(page, UPLOADED).waitFor();
    expect(hueFamily(await backgroundOf(page, UPLOADED))).not.toBe('red');
    await eventually(async () => expect(await text(page, new RegExp(APP_NOTE)).count()).toBe(1));
    expect(await since()).toEqual([
      `POST ${CONFIRMATIONS_PATH}`,
      `POST ${CONFIRMATIONS_PATH}`,
      `GET /customer/invoices/${UNPAID.id}`,
    ]);
  });

  test('the dashboard opens the confirmation history, coloured by review, and reloads when it closes', async () => {
    const { page } = browser;
    const token = await signIn(page);
    const openTickets = (count: number) => visible(page.getByLabel(`Tiket terbuka: ${count}`, { exact: true }));
    await openTickets(6).waitFor();
    await visible(page.getByRole('button', { name: /^Riwayat Konfirmasi/ })).click();
    await text(page, 'Riwayat Konfirmasi').waitFor();
    await text(page, 'Transfer Bank\nTransfer dari BCA a.n. Rina Wulandari').waitFor();

    // The demo's four proofs, newest first, each status in this page's own colour.
    const statuses = await visible(page.getByText(/^(MENUNGGU|DITOLAK|DISETUJUI)$/)).evaluateAll(
      inPage<Element[], [string, string][]>(
        'els',
        'return els.map((el) => [el.textContent, getComputedStyle(el).color]);',
      ),
    );
    expect(statuses.map(([label, color]) => [label, hueFamily(color)])).toEqual([
      ['MENUNGGU', 'orange'],
      ['DITOLAK', 'red'],
      ['DISETUJUI', 'green'],
      ['DISETUJUI', 'green'],
    ]);
    expect(await text(page, 'Rp 300.000').count()).toBe(1);
    await settledShot(page, 'confirmations');

    // A report filed elsewhere meanwhile: only a reload can bring the new count onto the dashboard.
    const filed = await fetch(`${portalUrl()}/api/mobile/tickets`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ title: 'Lampu LOS merah', description: 'Sejak tadi malam.' }).toString(),
    });
    expect(filed.status).toBe(201);

    const since = await mark();
    await page.getByRole('button', { name: 'Back' }).click();
    await text(page, 'Selamat datang,').waitFor();
    await openTickets(7).waitFor();
    expect(await since()).toEqual(['GET /customer/dashboard']);
  });
});
