// Upload memory: the JavaScript heap while the app sends a payment proof of the largest size it
// sends (PROOF_MAX_BYTES). In the browser the picked File goes into the multipart body as a
// Blob and the browser streams it, so the heap should barely move. A file twice that size is
// refused by its size before a byte of it is read, and nothing goes out.
//
// On Android, expo/fetch takes every body whole from memory, so src/services/multipart.ts
// allocates the body once and src/services/proof_file.native.ts reads the file piece by piece
// straight into it. That path is measured here in Node, with the app's own code over a
// stand-in for expo-file-system's File on Node's file system (each read a new array, as there).
//
// What the native side copies, for a proof of S bytes (expo-file-system 56, expo/fetch 56):
// - each FileHandle.readBytesSync(256 KiB) allocates a Java ByteBuffer of that size, and
//   expo-modules-core copies it into a new JavaScript ArrayBuffer, which is copied into the body:
//   two pieces at a time, garbage at once;
// - the body is one ArrayBuffer of S plus about 600 bytes, outside Hermes's collected heap;
// - expo/fetch passes the Uint8Array on without a copy, and expo-modules-core copies it into one
//   Java byte array of S (JArrayByte::newArray + setRegion), which OkHttp's RequestBody keeps
//   until the request ends and writes out through Okio's 8 KiB segments;
// - so 2 S is live while the body is sent (the JavaScript body stays referenced, for a 307/308
//   that sends it again). Before, File.bytes() read the file with Kotlin's readBytes() (a
//   ByteArrayOutputStream, then its toByteArray() copy) and handed a third copy to JavaScript,
//   which was then copied into the body: 3 S live while sending, about 5 S at the peak.

import { randomFillSync } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { Browser, CDPSession } from 'playwright-core';

import { signedInPage } from './browser';
import { type BenchResult, bytes, figure, median, times } from './stats';
import { OUT_DIR, type WebSetup } from './web_builds';
import { visible } from '../e2e/locators';
import { multipartBody } from '../src/services/multipart';
import { PROOF_MAX_BYTES, ProofSizeError, chunkedSource } from '../src/services/proof_file_base';
import { File as NodeFile } from '../src/test/node_file_system';

export const PROOF_BYTES = PROOF_MAX_BYTES;
/** A proof the app refuses by its size. */
const OVERSIZED_BYTES = 2 * PROOF_MAX_BYTES;
const UNPAID_INVOICE = 'INV-202612-01014';
const SENT = 'Bukti pembayaran berhasil dikirim.';
/** How long the portal holds the upload before it reads it, in the in-flight measurement. */
const HOLD_MS = 2000;

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

interface HeapUsage {
  usedSize: number;
  /** ArrayBuffer contents, which live outside the heap proper (newer Chromium reports them). */
  backingStorageSize?: number;
}

async function heap(cdp: CDPSession): Promise<{ heap: number; withBuffers: number }> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
  return { heap: usage.usedSize, withBuffers: usage.usedSize + (usage.backingStorageSize ?? 0) };
}

/**
 * One upload from the invoice's page, until the page shows `expected`. `held` keeps the portal
 * from answering for a while, so that the upload is still in flight when the heap is collected
 * and read: whatever the app still holds then is live, not garbage. Otherwise the peak is
 * sampled all along, garbage included.
 */
async function uploadOnce(browser: Browser, web: WebSetup, proofPath: string, held: boolean, expected = SENT) {
  const { portal } = web;
  const { context, page } = await signedInPage(browser, web);
  try {
    await page.getByRole('tab', { name: 'Tagihan', exact: true }).click();
    await visible(page.getByText(UNPAID_INVOICE, { exact: true }))
      .first()
      .click();
    const upload = page.getByRole('button', { name: /Upload Bukti Pembayaran/ });
    await upload.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heap(cdp);
    let peak = before;
    let inFlight: { heap: number; withBuffers: number } | undefined;
    let done = false;
    const posted = () =>
      portal.requests().some((r) => r.method === 'POST' && r.path === '/api/mobile/customer/payment-confirmations');
    const sampler = (async () => {
      while (!done) {
        if (held && inFlight === undefined && posted()) {
          // The request is at the portal, which holds it: the body is being sent or waits to be.
          await new Promise((resolve) => setTimeout(resolve, 300));
          await cdp.send('HeapProfiler.collectGarbage');
          inFlight = await heap(cdp);
        } else if (!held) {
          const sample = await heap(cdp);
          peak = {
            heap: Math.max(peak.heap, sample.heap),
            withBuffers: Math.max(peak.withBuffers, sample.withBuffers),
          };
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    if (held) portal.setDelay(HOLD_MS);
    page.once('filechooser', (chooser) => void chooser.setFiles(proofPath));
    await upload.click();
    await visible(page.getByText(expected, { exact: true }))
      .first()
      .waitFor({ timeout: 60_000 });
    done = true;
    await sampler;
    portal.setDelay(0);
    const after = held ? inFlight : peak;
    if (after === undefined)
      throw new Error('The upload was over before the heap could be read while it was in flight.');
    return { heap: after.heap - before.heap, withBuffers: after.withBuffers - before.withBuffers, posted: posted() };
  } finally {
    await context.close();
  }
}

/** A collection, then a moment for ArrayBuffer contents to be given back: only then is a reading clean. */
async function collectAll(): Promise<void> {
  collect();
  await new Promise((resolve) => setTimeout(resolve, 50));
  collect();
}

/**
 * The Android path in Node: the app's reader (over a stand-in for expo-file-system's File) fills
 * the body the app's multipart code allocates. `live`: growth once the body exists, after a
 * collection, which is what the upload holds while the body is sent. `peak`: the highest growth
 * seen after any read, the pieces that are already garbage included (when they go depends on
 * the collector).
 */
async function inMemoryPath(proofPath: string): Promise<{ live: number; peak: number }> {
  await collectAll();
  const used = () => {
    const usage = process.memoryUsage();
    return usage.heapUsed + usage.arrayBuffers;
  };
  const start = used();
  let peak = 0;
  const file = new NodeFile(proofPath);
  const watched = {
    size: file.size,
    open() {
      const handle = file.open();
      return {
        readBytesSync(length: number) {
          const piece = handle.readBytesSync(length);
          peak = Math.max(peak, used() - start);
          return piece;
        },
        close: () => handle.close(),
      };
    },
  };
  const content = chunkedSource(watched, 'bukti.pdf');
  const { body } = multipartBody(
    [
      ['invoice_id', '1014'],
      ['amount', '275000'],
    ],
    { field: 'proof', name: 'bukti.pdf', content },
  );
  peak = Math.max(peak, used() - start);
  await collectAll();
  const live = used() - start;
  // The body stays referenced until here, as it does until the reply on the phone.
  if (!(body instanceof Uint8Array) || body.length <= PROOF_BYTES)
    throw new Error('multipartBody did not build the body in memory');
  return { live, peak };
}

async function writeProof(path: string, size: number): Promise<void> {
  const proof = Buffer.alloc(size);
  proof.write('%PDF-1.4\n');
  randomFillSync(proof, 9);
  await writeFile(path, proof);
}

export async function benchUploadMemory(browser: Browser, web: WebSetup, runs: number): Promise<BenchResult> {
  const proofPath = join(OUT_DIR, 'proof-limit.pdf');
  const oversizedPath = join(OUT_DIR, 'proof-oversized.pdf');
  await writeProof(proofPath, PROOF_BYTES);
  await writeProof(oversizedPath, OVERSIZED_BYTES);

  const peaks: { heap: number; withBuffers: number }[] = [];
  const live: { heap: number; withBuffers: number }[] = [];
  for (let i = 0; i < runs; i++) {
    const sent = await uploadOnce(browser, web, proofPath, false);
    const held = await uploadOnce(browser, web, proofPath, true);
    if (!sent.posted || !held.posted) throw new Error('The upload never reached the portal.');
    peaks.push(sent);
    live.push(held);
  }
  const refused = await uploadOnce(browser, web, oversizedPath, false, ProofSizeError.text);
  if (refused.posted) throw new Error(`A ${bytes(OVERSIZED_BYTES)} proof reached the portal.`);
  const peakRatios = peaks.map((p) => p.withBuffers / PROOF_BYTES);
  const liveRatios = live.map((p) => p.withBuffers / PROOF_BYTES);
  const ratio = median(peakRatios);
  const liveRatio = median(liveRatios);
  const android = [await inMemoryPath(proofPath), await inMemoryPath(proofPath), await inMemoryPath(proofPath)];
  const androidLiveRatios = android.map((a) => a.live / PROOF_BYTES);
  const androidLive = median(androidLiveRatios);
  const androidPeak = median(android.map((a) => a.peak));
  return {
    name: 'Upload memory',
    figures: [
      figure(
        `web: peak JS heap growth while uploading a ${bytes(PROOF_BYTES)} proof / file size`,
        ratio,
        times(ratio),
        {
          text: '< 1×',
          met: ratio < 1,
        },
        peakRatios,
      ),
      figure(
        'web: live JS heap growth with the upload in flight (after a collection) / file size',
        liveRatio,
        times(liveRatio),
        {
          text: '< 1×',
          met: liveRatio < 1,
        },
        liveRatios,
      ),
      figure(
        'Android path (body from memory, file read into it), measured in Node: live growth with the body built / file size',
        androidLive,
        times(androidLive),
        {
          text: '≤ 1.05×',
          met: androidLive <= 1.05,
        },
        androidLiveRatios,
      ),
    ],
    notes: [
      `Web: ${runs} uploads of each kind, each in a new context, heap read with CDP Runtime.getHeapUsage (V8 heap plus ArrayBuffer contents) against a baseline taken after a collection. The proof is ${bytes(PROOF_BYTES)}, the largest the app sends; the portal takes it.`,
      `Peak: sampled every few ms until the page confirmed the upload, garbage included: median ${bytes(median(peaks.map((p) => p.withBuffers)))} (${bytes(median(peaks.map((p) => p.heap)))} in the heap proper).`,
      `In flight: the portal holds the request ${HOLD_MS} ms; 300 ms after it arrived the heap is collected and read: median ${bytes(median(live.map((p) => p.withBuffers)))}. The File goes into the body as a Blob, which the browser streams from its own storage.`,
      `A ${bytes(OVERSIZED_BYTES)} proof is refused by its size ("${ProofSizeError.text}") before a byte of it is read: no request went out, peak growth ${bytes(refused.withBuffers)}.`,
      `Android: expo/fetch takes bodies whole from memory, so the body is allocated once and the file read into it in 256 KiB pieces, in Node with the app's reader and multipart code: ${bytes(median(android.map((a) => a.live)))} live for a ${bytes(PROOF_BYTES)} file once the body exists (the body alone). Reading the file whole first and copying it into the body, as before, held 2.00×.`,
      `Every read hands over a new piece, so until the collector runs the pieces add up: peak growth ${bytes(androidPeak)} here, garbage included (V8 did not collect within one body).`,
      'On the phone expo-modules-core then copies the body once into a Java byte array for OkHttp, so 2× the file is live while it is sent (3× before, about 5× at the peak); the native copies are listed at the top of bench/upload_memory.ts.',
    ],
  };
}
