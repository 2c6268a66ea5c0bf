// The benchmark script that runs inside the Hermes VM (bundled by bench/hermes.ts, with the files
// Android resolves: .android and .native first). It prints one JSON line per result.

import { decodeReplies, helperValues, utf8Bytes, verifyInvoiceList } from './fixtures';
import { type Clock, HELPER_VALUES, helperTimes, measureSides } from './portable';
import { utf8Reply } from './utf8_reply';
import { parseJson } from '../src/json/json_parse';
import { JSON_MAX_DEPTH, readJson } from '../src/json/json_reader';
import { jsonText, stringify } from '../src/json/json_text';
import { JsonObject } from '../src/json/json_value';
import { decodeReply } from '../src/services/api_service';
import { decodeText } from '../src/services/charset';
import { decodeUtf8, decodeUtf8FromPieces } from '../src/services/charset_utf8.native';
import { ReplyFormatError } from '../src/services/errors';
import { highByteFailures, JSON_EDGE_CASES, UTF8_EDGE_CASES } from '../src/test/json_edge_cases';

declare const print: (text: string) => void;
declare const gc: () => void;
// Set by the bundler.
declare const BENCH_RUNS: number;

const clock: Clock = { now: () => Date.now(), collect: () => gc() };

function outcome(read: () => string): string {
  try {
    return `ok ${read()}`;
  } catch (error) {
    return `error ${error instanceof Error ? error.message : String(error)}`;
  }
}

function nestedReply(depth: number): Uint8Array {
  return utf8Bytes(`${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`);
}

/**
 * Differences on this engine between the fast paths and the full reader, between its own UTF-8
 * decoder and the one from native string pieces (checked against Node's in the unit tests), and
 * from the rules for the single-byte charsets.
 */
function checks(): string[] {
  const failures: string[] = [];
  if (typeof TextDecoder !== 'function') failures.push('this engine has no TextDecoder');
  for (const text of JSON_EDGE_CASES) {
    const fast = outcome(() => stringify(parseJson(text)));
    const full = outcome(() => stringify(readJson(text)));
    if (fast !== full)
      failures.push(`JSON ${JSON.stringify(text.slice(0, 60))}: fast path ${fast}, full reader ${full}`);
  }
  for (const bytes of UTF8_EDGE_CASES) {
    const fast = outcome(() => JSON.stringify(decodeUtf8(new Uint8Array(bytes)))).replace(/^error .*/, 'error');
    const pieces = outcome(() => JSON.stringify(decodeUtf8FromPieces(new Uint8Array(bytes)))).replace(
      /^error .*/,
      'error',
    );
    if (fast !== pieces)
      failures.push(`UTF-8 ${bytes.join(' ')}: the engine's decoder ${fast}, native pieces ${pieces}`);
  }
  failures.push(...highByteFailures(decodeText));
  // The deepest reply allowed is decoded and written out again; one level more is refused.
  const deepest = outcome(() => jsonText(decodeReply(utf8Reply(nestedReply(JSON_MAX_DEPTH)))));
  if (!deepest.startsWith('ok {')) failures.push(`a reply nested ${JSON_MAX_DEPTH} deep: ${deepest.slice(0, 80)}`);
  try {
    decodeReply(utf8Reply(nestedReply(JSON_MAX_DEPTH + 1)));
    failures.push(`a reply nested ${JSON_MAX_DEPTH + 1} deep was decoded`);
  } catch (error) {
    if (!(error instanceof ReplyFormatError))
      failures.push(`a reply nested ${JSON_MAX_DEPTH + 1} deep: ${String(error)}`);
  }
  return failures;
}

function main(): void {
  print(
    JSON.stringify({
      kind: 'checks',
      failures: checks(),
      cases: JSON_EDGE_CASES.length + UTF8_EDGE_CASES.length + 2,
    }),
  );
  for (const { label, text, count } of decodeReplies()) {
    const bytes = utf8Bytes(text);
    const theReply = utf8Reply(bytes);
    const decoded = decodeReply(theReply);
    if (count !== undefined) verifyInvoiceList(decoded, count);
    if (!(decoded instanceof JsonObject)) throw new Error(`${label} did not decode to an object`);
    const big = bytes.length > 1024 * 1024;
    const perRun = measureSides(
      {
        // What Android does without the app's decoding: the engine's TextDecoder, then its JSON.parse.
        baseline: () => JSON.parse(new TextDecoder('utf-8').decode(bytes)),
        decode: () => decodeReply(theReply),
        // The same strict decoder, then the full reader: Android's decoding without the fast path.
        fullReader: () => readJson(decodeUtf8(bytes)),
      },
      clock,
      { runs: BENCH_RUNS, samples: big ? 3 : 5, sampleMs: 60 },
    );
    print(JSON.stringify({ kind: 'decode', label, bytes: bytes.length, perRun }));
  }
  print(
    JSON.stringify({
      kind: 'helpers',
      count: HELPER_VALUES,
      times: helperTimes(helperValues(HELPER_VALUES), clock, BENCH_RUNS),
    }),
  );
}

main();
