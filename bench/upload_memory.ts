// Upload memory: the JavaScript heap while the app sends a 20 MB payment proof. In the browser
// the picked File goes into the multipart body as a Blob and the browser streams it, so the
// heap should barely move. The portal refuses anything over 10 MB with a 422, but only after it
// has read the whole body, so the client side is measured in full all the same.
//
// On Android, expo/fetch sends request bodies from memory: src/services/proof_file.native.ts
// reads the file into a Uint8Array and src/services/multipart.ts copies it into the body. That
// path cannot be streamed there; it is measured here in Node with the same multipart code.

import { randomFillSync } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { Browser, CDPSession } from 'playwright-core';

import { visible } from '../e2e/locators';
import { multipartBody } from '../src/services/multipart';
import { freshPage, signIn } from './browser';
import { type BenchResult, bytes, figure, median, times } from './stats';
import { OUT_DIR, type WebSetup } from './web_builds';

export const PROOF_BYTES = 20 * 1024 * 1024;
const UNPAID_INVOICE = 'INV-202612-01014';
const REFUSAL = 'Ukuran bukti pembayaran maksimal 10 MB.';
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
 * One upload from the invoice's page. `held` keeps the portal from answering for a while, so
 * that the upload is still in flight when the heap is collected and read: whatever the app
 * still holds then is live, not garbage. Otherwise the peak is sampled all along, garbage included.
 */
async function uploadOnce(browser: Browser, web: WebSetup, proofPath: string, held: boolean) {
  const { portal } = web;
  await portal.reset();
  const { context, page } = await freshPage(browser);
  try {
    await signIn(page, web.app.url, { username: portal.demoUsers[0].phone, password: portal.demoPassword });
    await page.getByRole('tab', { name: 'Tagihan', exact: true }).click();
    await visible(page.getByText(UNPAID_INVOICE, { exact: true })).first().click();
    const upload = page.getByRole('button', { name: /Upload Bukti Pembayaran/ });
    await upload.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heap(cdp);
    let peak = before;
    let inFlight: { heap: number; withBuffers: number } | undefined;
    let done = false;
    const posted = () => portal.requests().some((r) => r.method === 'POST' && r.path === '/api/mobile/customer/payment-confirmations');
    const sampler = (async () => {
      while (!done) {
        if (held && inFlight === undefined && posted()) {
          // The request is at the portal, which holds it: the body is being sent or waits to be.
          await new Promise((resolve) => setTimeout(resolve, 300));
          await cdp.send('HeapProfiler.collectGarbage');
          inFlight = await heap(cdp);
        } else if (!held) {
          const sample = await heap(cdp);
          peak = { heap: Math.max(peak.heap, sample.heap), withBuffers: Math.max(peak.withBuffers, sample.withBuffers) };
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    if (held) portal.setDelay(HOLD_MS);
    page.once('filechooser', (chooser) => void chooser.setFiles(proofPath));
    await upload.click();
    await visible(page.getByText(REFUSAL, { exact: true })).first().waitFor({ timeout: 60_000 });
    done = true;
    await sampler;
    portal.setDelay(0);
    if (!posted()) throw new Error('The upload never reached the portal.');
    const after = held ? inFlight : peak;
    if (after === undefined) throw new Error('The upload was over before the heap could be read while it was in flight.');
    return { heap: after.heap - before.heap, withBuffers: after.withBuffers - before.withBuffers };
  } finally {
    await context.close();
  }
}

/** The Android path's allocations, in Node: the file's bytes in memory, then the multipart body. */
async function inMemoryPath(): Promise<number> {
  // ArrayBuffer contents are given back a moment after a collection; only then is the baseline clean.
  collect();
  await new Promise((resolve) => setTimeout(resolve, 50));
  collect();
  const start = process.memoryUsage();
  // What File.bytes() hands over on the phone: the whole file as one Uint8Array.
  const content = new Uint8Array(PROOF_BYTES);
  randomFillSync(content);
  const { body } = multipartBody([['invoice_id', '1014'], ['amount', '275000']], { field: 'proof', name: 'bukti.pdf', content });
  const end = process.memoryUsage();
  // Both stay alive while the phone sends: the upload keeps the file it read until the reply.
  if (!(body instanceof Uint8Array) || body.length <= content.length) throw new Error('multipartBody did not build the body in memory');
  return end.heapUsed + end.arrayBuffers - (start.heapUsed + start.arrayBuffers);
}

export async function benchUploadMemory(browser: Browser, web: WebSetup, runs: number): Promise<BenchResult> {
  const proofPath = join(OUT_DIR, 'proof-20mb.pdf');
  const proof = Buffer.alloc(PROOF_BYTES);
  proof.write('%PDF-1.4\n');
  randomFillSync(proof, 9);
  await writeFile(proofPath, proof);

  const peaks: { heap: number; withBuffers: number }[] = [];
  const live: { heap: number; withBuffers: number }[] = [];
  for (let i = 0; i < runs; i++) {
    peaks.push(await uploadOnce(browser, web, proofPath, false));
    live.push(await uploadOnce(browser, web, proofPath, true));
  }
  const peakRatios = peaks.map((p) => p.withBuffers / PROOF_BYTES);
  const liveRatios = live.map((p) => p.withBuffers / PROOF_BYTES);
  const ratio = median(peakRatios);
  const liveRatio = median(liveRatios);
  const android = median([await inMemoryPath(), await inMemoryPath(), await inMemoryPath()]);
  return {
    name: 'Upload memory',
    figures: [
      figure(`web: peak JS heap growth while uploading a ${bytes(PROOF_BYTES)} proof / file size`, ratio, times(ratio), {
        text: '< 1×',
        met: ratio < 1,
      }, peakRatios),
      figure('web: live JS heap growth with the upload in flight (after a collection) / file size', liveRatio, times(liveRatio), {
        text: '< 1×',
        met: liveRatio < 1,
      }, liveRatios),
      figure('Android path (bodies from memory), measured in Node: growth / file size', android / PROOF_BYTES, times(android / PROOF_BYTES)),
    ],
    notes: [
      `Web: ${runs} uploads of each kind, each in a new context, heap read with CDP Runtime.getHeapUsage (V8 heap plus ArrayBuffer contents) against a baseline taken after a collection.`,
      `Peak: sampled every few ms until the portal's refusal, garbage included: median ${bytes(median(peaks.map((p) => p.withBuffers)))} (${bytes(median(peaks.map((p) => p.heap)))} in the heap proper).`,
      `In flight: the portal holds the request ${HOLD_MS} ms; 300 ms after it arrived the heap is collected and read: median ${bytes(median(live.map((p) => p.withBuffers)))}. The File goes into the body as a Blob, which the browser streams from its own storage.`,
      'The portal answers 422 ("maksimal 10 MB") after reading the whole body, so the full 20 MB went out each time.',
      `Android: expo/fetch sends bodies from memory, so the file is read whole (File.bytes()) and copied into the multipart body: ${bytes(android)} for a ${bytes(PROOF_BYTES)} file, in Node with the app's multipart code (src/services/multipart.ts). The platform cannot stream it, so the goal cannot be met there.`,
    ],
  };
}
