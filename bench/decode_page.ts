// The decoding benchmark's script inside a Chromium page (bundled by bench/decode.ts as the web
// build resolves it, with the parts of the portal client that decoding never reaches left out).
// The Node side hands it a reply's text; the page then times a first decode, or warm loops.

import { utf8Bytes, verifyInvoiceList } from './fixtures';
import { measureSides } from './portable';
import { utf8Reply } from './utf8_reply';
import { readJson } from '../src/json/json_reader';
import { decodeReply } from '../src/services/api_service';

declare const gc: () => void;

let body: Uint8Array = new Uint8Array(0);

const SIDES: Record<string, () => unknown> = {
  // What a client that does not care about exact integers would do.
  baseline: () => JSON.parse(new TextDecoder().decode(body)),
  decode: () => decodeReply(utf8Reply(body)),
  // The web's decoding before: the same strict decoder, then the full reader.
  fullReader: () => readJson(new TextDecoder('utf-8', { fatal: true }).decode(body)),
};

(globalThis as unknown as { decodeBench: unknown }).decodeBench = {
  /** Takes a reply's text in, as bytes; checks a list's decoding when its count is given. */
  load(text: string, count: number | null): void {
    body = utf8Bytes(text);
    if (count !== null) verifyInvoiceList(decodeReply(utf8Reply(body)), count);
  },
  /** One side's time, once, in ms. */
  once(side: string): number {
    const start = performance.now();
    SIDES[side]();
    return performance.now() - start;
  },
  warm(runs: number, samples: number, sampleMs: number): Record<string, number[]> {
    const clock = { now: () => performance.now(), collect: () => gc() };
    measureSides(SIDES, clock, { runs: 1, samples: 4, sampleMs: 20 });
    return measureSides(SIDES, clock, { runs, samples, sampleMs });
  },
};
