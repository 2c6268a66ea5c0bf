// The benchmark script that runs inside the Hermes VM (bundled by bench/hermes.ts, with the files
// Android resolves: .android and .native first). It prints one JSON line per result.

import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { JSON_MAX_DEPTH, JsonObject, jsonText, parseJson, stringify } from '../src/json';
import { readJson } from '../src/json_reader';
import { decodeReply } from '../src/services/api_service';
import { decodeUtf8 } from '../src/services/charset_utf8';
import { ReplyFormatError } from '../src/services/errors';
import type { HttpReply } from '../src/services/http';
import { decodeReplies, helperValues, utf8Bytes, verifyInvoiceList } from './fixtures';
import { type Clock, HELPER_VALUES, helperTimes, measureSides } from './portable';

declare const print: (text: string) => void;
declare const gc: () => void;
// Set by the bundler.
declare const BENCH_RUNS: number;

const clock: Clock = { now: () => Date.now(), collect: () => gc() };

function reply(body: Uint8Array): HttpReply {
  return {
    status: 200,
    header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null),
    body,
  };
}

function outcome(read: () => string): string {
  try {
    return `ok ${read()}`;
  } catch (error) {
    return `error ${error instanceof Error ? error.message : String(error)}`;
  }
}

// Texts where JSON.parse alone would give another result than the full reader, or where Hermes's
// JSON.parse accepts what JSON does not: the fast path must give the full reader's result.
const JSON_CASES = [
  '1.',
  '1.e2',
  '-01',
  '-0.',
  '-0',
  '-0.0',
  '0',
  '2500',
  '2500.0',
  '2.5e3',
  '1E2',
  '1e+21',
  '1e21',
  '0.1',
  '5e-324',
  '1e400',
  '9007199254740993',
  '-9007199254740993',
  '1152921504606847000',
  '12345678901234567890123',
  '123456789012345',
  '1234567890123456',
  // Reals the pass takes JSON.parse's value for: it must round as the full reader's Number() does.
  '[2.2250738585072011e-308, 0.30000000000000004, 1.00000000000000011102230246251565404236316680908203125, 2500.0000000000001]',
  '[9007199254740993.0, 1.7976931348623157e308, 4.9406564584124654e-324, 123456789012345678901234567890.5, 1e-400]',
  '{"b":1,"10":2,"__proto__":3,"constructor":4,"b":5}',
  '{"a":1,"a":2}',
  '{"a":"xy","a":"zw"}',
  '{"2":1,"1":2}',
  '{"1":1,"2":2,"a":3}',
  '{"\\u0061":1}',
  '{"a\\"b":1}',
  '{"__proto__":{"x":1}}',
  '"a\\u00e9\\n\\"\\\\\\/"',
  '"\\ud800"',
  '"\\u00zz"',
  '"\\x"',
  ' {"a" : [ 1 , 2.0 ] ,"b":{ } } ',
  '[1,2,[3,{"k":[]}]]',
  '{"a":true,"b":false,"c":null}',
  '[{"a":1,"b":2},{"a":3,"b":4},{"b":5,"a":6},{"a":7},{"b":8},{"b":9,"b":10}]',
  `{${Array.from({ length: 14 }, (_, i) => `"m${i}":${i}`).join(',')},"m3":"again"}`,
  '[1,]',
  '{"a":1,}',
  '\ufeff{}',
  '',
  ' ',
  '[',
  '{"a":1}x',
  'nul',
  'tru',
  '"\u0001"',
  '[01]',
  '{"x":1.}',
  '[-]',
  '[1e]',
  '[.5]',
  '[1 2]',
  `${'['.repeat(JSON_MAX_DEPTH)}${']'.repeat(JSON_MAX_DEPTH)}`,
  `${'['.repeat(JSON_MAX_DEPTH + 1)}${']'.repeat(JSON_MAX_DEPTH + 1)}`,
  `${'['.repeat(600)}${']'.repeat(600)}`,
];

const UTF8_CASES = [
  [0x61, 0xc3, 0xa9],
  [0xc0, 0x80],
  [0xe0, 0x80, 0x80],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf5, 0x80, 0x80, 0x80],
  [0xc3],
  [0x80],
  [0xf0, 0x9f, 0x98, 0x80],
  [0xef, 0xbb, 0xbf, 0x7b, 0x7d],
  [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf],
  [0xc2, 0x80],
  [0xed, 0x9f, 0xbf],
  [0xee, 0x80, 0x80],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
  [0xe2, 0x82],
  [0xe2, 0x82, 0x41],
  [0xff],
  [],
];

function nestedReply(depth: number): Uint8Array {
  return utf8Bytes(`${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`);
}

/** Differences between the fast paths and the full reader or Expo's decoder on this engine. */
function checks(): string[] {
  const failures: string[] = [];
  for (const text of JSON_CASES) {
    const fast = outcome(() => stringify(parseJson(text)));
    const full = outcome(() => stringify(readJson(text)));
    if (fast !== full)
      failures.push(`JSON ${JSON.stringify(text.slice(0, 60))}: fast path ${fast}, full reader ${full}`);
  }
  for (const bytes of UTF8_CASES) {
    const fast = outcome(() => JSON.stringify(decodeUtf8(new Uint8Array(bytes)))).replace(/^error .*/, 'error');
    const expo = outcome(() =>
      JSON.stringify(new ExpoTextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes))),
    ).replace(/^error .*/, 'error');
    if (fast !== expo) failures.push(`UTF-8 ${bytes.join(' ')}: native pieces ${fast}, Expo's decoder ${expo}`);
  }
  // The deepest reply allowed is decoded and written out again; one level more is refused.
  const deepest = outcome(() => jsonText(decodeReply(reply(nestedReply(JSON_MAX_DEPTH)))));
  if (!deepest.startsWith('ok {')) failures.push(`a reply nested ${JSON_MAX_DEPTH} deep: ${deepest.slice(0, 80)}`);
  try {
    decodeReply(reply(nestedReply(JSON_MAX_DEPTH + 1)));
    failures.push(`a reply nested ${JSON_MAX_DEPTH + 1} deep was decoded`);
  } catch (error) {
    if (!(error instanceof ReplyFormatError))
      failures.push(`a reply nested ${JSON_MAX_DEPTH + 1} deep: ${String(error)}`);
  }
  return failures;
}

function main(): void {
  print(JSON.stringify({ kind: 'checks', failures: checks(), cases: JSON_CASES.length + UTF8_CASES.length + 2 }));
  for (const { label, text, count } of decodeReplies()) {
    const bytes = utf8Bytes(text);
    const theReply = reply(bytes);
    const decoded = decodeReply(theReply);
    if (count !== undefined) verifyInvoiceList(decoded, count);
    if (!(decoded instanceof JsonObject)) throw new Error(`${label} did not decode to an object`);
    const big = bytes.length > 1024 * 1024;
    const perRun = measureSides(
      {
        // What Android gets without the app's decoding: Expo's decoder, then the engine's JSON.parse.
        baseline: () => JSON.parse(new ExpoTextDecoder().decode(bytes)),
        decode: () => decodeReply(theReply),
        // The Android decoding before the fast paths: Expo's strict decoder, then the full reader.
        fullReader: () => readJson(new ExpoTextDecoder('utf-8', { fatal: true }).decode(bytes)),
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
