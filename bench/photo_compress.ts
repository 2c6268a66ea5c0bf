// Photo re-encoding: what the app sends for a phone photo of a receipt, and what re-encoding it
// costs, in the browser, where expo-image-manipulator draws the photo on a canvas and encodes it
// anew (src/services/proof_compress.ts, in the sequence of src/services/proof_upload.ts).
//
// The photo is made here, in Chromium, as a phone camera would leave it: 12 MP (4000×3000), a
// sheet of paper lying slightly askew on a darker desk under uneven light, printed text, rules and
// a stamp on it, and sensor noise in every pixel and channel, saved as a JPEG at quality 0.92.
// Noise is what makes a camera's JPEG large; a flat colour would shrink to nothing and say
// nothing. A PDF of the same size goes through the same upload as the yardstick: the app sends it
// as picked, so the difference in time until the request reaches the portal is the time spent
// re-encoding.
//
// Memory: the decoded photo, the manipulator's canvases and its encoded blobs live outside the
// JavaScript heap (in the renderer's and the browser's own memory), so what is read here is
// the peak resident memory of Chromium's processes during the upload (VmHWM, reset just before
// through /proc/<pid>/clear_refs), against the same reading for the PDF. That needs Linux.
//
// On Android (not measured here; from expo-image-manipulator 58 and expo-image-loader 58's
// Kotlin source): manipulate(uri, { maxWidth: 4096, maxHeight: 4096 }) has Glide decode the photo
// with centerInside into a target of that size, downsampling while it decodes, into an ARGB_8888
// Bitmap (4 bytes a pixel, 48 MB for 12 MP, which fits the bound as it is), in native memory, and
// Bitmap.createScaledBitmap guarantees the bound after; Bitmap.compress streams the JPEG into
// the cache through a FileOutputStream; the app releases the Bitmap as soon as the file is
// written, before the body is built. The upload then holds the re-encoded file (2 S while
// sending, S now the smaller file) rather than the photo.
//
// A photo that claims more than 50 megapixels is not decoded on either platform: its header says
// so first (src/services/image_size.ts). The bench sends a 1 MB one claiming 200 megapixels, a
// real grey JPEG that Chromium would decode to 800 MB, and reads how long it takes to reach the
// portal and how much the busiest Chromium process grows meanwhile.

import { readdir, stat, writeFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { signedInPage } from './browser';
import { type BenchResult, bytes, figure, median, ms, now, times } from './stats';
import { OUT_DIR, type WebSetup } from './web_builds';
import { watchPeaks } from '../e2e/fixtures/process_memory';
import { flatJpeg, receiptPhoto, tinyPdf } from '../e2e/fixtures/proof_files';
import { visible } from '../e2e/locators';

const UNPAID_INVOICE = 'INV-202612-01014';
const SENT = 'Bukti pembayaran berhasil dikirim.';
const WIDTH = 4000;
const HEIGHT = 3000;
/** A photo that claims 200 megapixels in about 1.1 MB: what decoding it would cost, against what it weighs. */
const GIANT = { width: 20000, height: 10000, exifBytes: 300_000 };
const GIANT_RUNS = 3;
/** A mobile uplink in Indonesia, for what the bytes cost to send: 2 Mbit/s. */
const UPLINK_BYTES_PER_SECOND = (2 * 1000 * 1000) / 8;

async function makePhoto(browser: Browser, path: string): Promise<number> {
  const photo = await receiptPhoto(browser, WIDTH, HEIGHT);
  await writeFile(path, photo);
  return photo.length;
}

/** A PDF of exactly `size` bytes: a real one, padded with a comment after its end. */
async function writePdfOfSize(path: string, size: number): Promise<void> {
  const pdf = tinyPdf();
  await writeFile(path, Buffer.concat([pdf, Buffer.alloc(size - pdf.length, 0x25)]));
}

/** The proof the portal stored last: its size and whether it is a JPEG by its first bytes. */
async function newestProof(
  dataDir: string,
  before: Set<string>,
): Promise<{ size: number; jpeg: boolean; name: string }> {
  const added = (await readdir(dataDir)).filter((name) => !before.has(name));
  if (added.length !== 1) throw new Error(`Expected one new proof at the portal, found ${added.length}.`);
  const [name] = added;
  const head = (await readFile(join(dataDir, name))).subarray(0, 3);
  return { name, size: (await stat(join(dataDir, name))).size, jpeg: head.equals(Buffer.from([0xff, 0xd8, 0xff])) };
}

interface Run {
  /** From handing the file to the chooser until the POST reached the portal. */
  toRequest: number;
  /** Until the page confirmed the upload. */
  toConfirmed: number;
  stored: { size: number; jpeg: boolean; name: string };
  peakRise: number | null;
}

async function uploadOnce(browser: Browser, web: WebSetup, proofPath: string): Promise<Run> {
  const { portal } = web;
  const { context, page } = await signedInPage(browser, web);
  try {
    await openUnpaid(page);
    const before = new Set(await readdir(portal.dataDir));
    const posted = () =>
      portal.requests().some((r) => r.method === 'POST' && r.path === '/api/mobile/customer/payment-confirmations');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Upload Bukti Pembayaran/ }).click();
    const peaks = await watchPeaks(browser);
    const started = now();
    await (await chooser).setFiles(proofPath);
    while (!posted()) await new Promise((resolve) => setTimeout(resolve, 2));
    const toRequest = now() - started;
    await visible(page.getByText(SENT, { exact: true }))
      .first()
      .waitFor({ timeout: 120_000 });
    const toConfirmed = now() - started;
    return {
      toRequest,
      toConfirmed,
      stored: await newestProof(portal.dataDir, before),
      peakRise: peaks && (await peaks()),
    };
  } finally {
    await context.close();
  }
}

async function openUnpaid(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Tagihan', exact: true }).click();
  await visible(page.getByText(UNPAID_INVOICE, { exact: true }))
    .first()
    .click();
  await page.getByRole('button', { name: /Upload Bukti Pembayaran/ }).waitFor();
}

export async function benchPhotoCompress(browser: Browser, web: WebSetup, runs: number): Promise<BenchResult> {
  const photoPath = join(OUT_DIR, 'receipt-photo-12mp.jpg');
  const pdfPath = join(OUT_DIR, 'receipt-photo-12mp-sized.pdf');
  const picked = await makePhoto(browser, photoPath);
  await writePdfOfSize(pdfPath, picked);
  // A warm-up of each, so that neither pays for the first decode or the first request.
  await uploadOnce(browser, web, photoPath);
  await uploadOnce(browser, web, pdfPath);
  const photos: Run[] = [];
  const pdfs: Run[] = [];
  for (let i = 0; i < runs; i++) {
    // Alternating which goes first keeps the machine's drift out of the difference.
    const pair = i % 2 === 0 ? [photoPath, pdfPath] : [pdfPath, photoPath];
    for (const path of pair) (path === photoPath ? photos : pdfs).push(await uploadOnce(browser, web, path));
  }
  // The photo that claims 200 megapixels: sent as picked, its header read, never decoded.
  const giantPath = join(OUT_DIR, 'claims-200-megapixels.jpg');
  const giant = flatJpeg(GIANT.width, GIANT.height, { exifBytes: GIANT.exifBytes });
  await writeFile(giantPath, giant);
  const giants: Run[] = [];
  for (let i = 0; i < Math.min(runs, GIANT_RUNS); i++) giants.push(await uploadOnce(browser, web, giantPath));
  const giantTimes = giants.map((run) => run.toRequest);
  const giantRises = giants.map((run) => run.peakRise).filter((rise): rise is number => rise !== null);
  const giantAsPicked = giants.every((run) => run.stored.size === giant.length);
  const sent = photos.map((run) => run.stored.size);
  if (!photos.every((run) => run.stored.jpeg && run.stored.name.endsWith('.jpg')))
    throw new Error('The portal did not store the photo as a JPEG.');
  if (!pdfs.every((run) => run.stored.size === picked)) throw new Error('The PDF did not arrive as picked.');
  const bytesRatios = sent.map((size) => size / picked);
  const encodeTimes = photos.map((run, i) => run.toRequest - pdfs[i].toRequest);
  const encode = median(encodeTimes);
  const msPerMb = encode / (picked / 1024 / 1024);
  const saved = picked - median(sent);
  const uplinkSaved = (saved / UPLINK_BYTES_PER_SECOND) * 1000;
  const timeRatios = encodeTimes.map((time) => time / ((picked / UPLINK_BYTES_PER_SECOND) * 1000));
  const peakRises = photos.map((run) => run.peakRise).filter((rise): rise is number => rise !== null);
  const pdfPeakRises = pdfs.map((run) => run.peakRise).filter((rise): rise is number => rise !== null);
  const bytesRatio = median(bytesRatios);
  return {
    name: 'Photo re-encoding',
    figures: [
      figure(
        `web: bytes sent / bytes picked, 12 MP receipt photo of ${bytes(picked)}`,
        bytesRatio,
        times(bytesRatio),
        {
          text: '< 0.5×',
          met: bytesRatio < 0.5,
        },
        bytesRatios,
      ),
      figure(
        `web: time to re-encode / time to send the photo as picked at 2 Mbit/s`,
        median(timeRatios),
        times(median(timeRatios)),
        // Re-encoding pays for itself when it costs less time than the bytes it saves take to send.
        {
          text: `< ${times(1 - bytesRatio)} (the share of sending it saves)`,
          met: median(timeRatios) < 1 - bytesRatio,
        },
        timeRatios,
      ),
      figure(
        `web: from the choice to the request at the portal, a ${bytes(giant.length)} JPEG that claims ${(GIANT.width * GIANT.height) / 1e6} megapixels`,
        median(giantTimes),
        ms(median(giantTimes)),
        { text: '< 2000 ms', met: median(giantTimes) < 2000 },
        giantTimes,
      ),
      ...(giantRises.length
        ? [
            figure(
              'web: rise of the busiest Chromium process while it is sent',
              median(giantRises),
              bytes(median(giantRises)),
              { text: '< 100 MB', met: Math.max(...giantRises) < 100 * 1024 * 1024 },
              giantRises,
            ),
          ]
        : []),
    ],
    notes: [
      `The photo: ${WIDTH}×${HEIGHT}, paper on a desk, print, a stamp and sensor noise, saved by Chromium as a JPEG at quality 0.92: ${bytes(picked)} picked.`,
      `Sent: median ${bytes(median(sent))} (${(bytesRatio * 100).toFixed(1)} % of the photo), stored by the portal as a .jpg that passed its first-bytes check; before ${bytes(picked)}, after ${bytes(median(sent))}.`,
      `Time to re-encode (photo minus a PDF of the same size, each from the chooser to the request at the portal): median ${ms(encode)}, ${ms(msPerMb)} per MB picked; runs ${encodeTimes.map((t) => ms(t)).join(', ')}.`,
      `At ${(UPLINK_BYTES_PER_SECOND * 8) / 1e6} Mbit/s the photo as picked takes ${ms((picked / UPLINK_BYTES_PER_SECOND) * 1000)} to send; re-encoding saves ${ms(uplinkSaved)} of that for ${ms(encode)} of work.`,
      `Until the page confirmed: photo median ${ms(median(photos.map((run) => run.toConfirmed)))}, PDF of the same size ${ms(median(pdfs.map((run) => run.toConfirmed)))} (loopback, no throttling).`,
      peakRises.length
        ? `Memory: the highest rise of any Chromium process's peak resident size during the upload: photo median ${bytes(median(peakRises))}, PDF of the same size ${bytes(median(pdfPeakRises))}. The canvas holds 4 bytes a pixel (${bytes(WIDTH * HEIGHT * 4)}); on the web the manipulator keeps the decoded image, its canvas and a copy of it (renderAsync clones the canvas and encodes it as PNG first), then the JPEG.`
        : 'Memory: peak resident size could not be read here (no /proc).',
      `The ${bytes(giant.length)} JPEG claiming ${GIANT.width}×${GIANT.height}: a real grey image any decoder reads, ${bytes(GIANT.exifBytes)} of EXIF before its frame header; decoded it would take ${bytes(GIANT.width * GIANT.height * 4)} in a canvas. ${giantAsPicked ? 'It reached the portal as picked, byte for byte' : 'It did NOT reach the portal as picked'}, ${GIANT_RUNS} runs: ${giantTimes.map((t) => ms(t)).join(', ')} from the choice to the request; until the page confirmed ${ms(median(giants.map((run) => run.toConfirmed)))}.`,
    ],
  };
}
