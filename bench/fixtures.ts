// Replies of the portal's shape, of any size, written out by hand rather than by JSON.stringify:
// the text must carry what JSON.stringify would lose, such as reals with a zero fraction
// ("2750.0") and integers beyond 2^53, so that the benchmark also shows they survive decoding.
// Plain JavaScript only (no Buffer, no TextEncoder): the Hermes benchmark bundles this file too.

import { JsonObject, type JsonValue } from '../src/json/json_value';

const STATUSES = [
  'unpaid',
  'belum_bayar',
  'pending',
  'rejected',
  'open',
  'partial',
  'approved',
  'paid',
  'lunas',
  'success',
  'settled',
];
const DESCRIPTIONS = [
  'Internet Rumah 30 Mbps',
  'Internet Rumah 30 Mbps + denda keterlambatan',
  'Internet Rumah 20 Mbps',
  'Internet Rumah 50 Mbps \u2013 promo \u201cMerdeka\u201d',
  'Internet Rumah 20 Mbps + biaya pemasangan',
  'Internet Bisnis 100 Mbps\nTermasuk IP statis',
];

/** Invoice numbers of generated invoices start with this, which the demo data never uses. */
export const BENCH_INVOICE_PREFIX = 'BNC-';

/** Above 2^53: a double would round it, so it shows whether integers stay exact. */
export const BIG_REFERENCE_BASE = 9_007_199_254_740_993n;

/** Bytes of the text in UTF-8. */
export function utf8Length(text: string): number {
  return unescape(encodeURIComponent(text)).length;
}

/** The text in UTF-8. */
export function utf8Bytes(text: string): Uint8Array {
  const binary = unescape(encodeURIComponent(text));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * One invoice as JSON text; `i` picks its values, so the same `i` always gives the same text.
 * The portal's members come first; `extras` adds a real of a whole value, a real with a fraction
 * and an integer beyond 2^53, which the portal does not send but a decoder must keep apart.
 */
export function invoiceText(i: number, extras = true): string {
  const id = 100_001 + i;
  const month = (i % 12) + 1;
  const year = 2026 - Math.floor(i / 12);
  const due = i % 3 === 0 ? `${year}-${pad(month, 2)}-10T17:00:00Z` : `${year}-${pad(month, 2)}-10`;
  // Mostly integers, as the portal sends them; some amounts come as numeric text.
  const amount = i % 10 === 3 ? '"275000.00"' : String(275_000 + (i % 5) * 25_000);
  const description = JSON.stringify(DESCRIPTIONS[i % DESCRIPTIONS.length]);
  return (
    `{"id":${id},"invoice_number":"${BENCH_INVOICE_PREFIX}${pad(id, 6)}","description":${description},` +
    `"amount":${amount},"status":"${STATUSES[i % STATUSES.length]}","due_date":"${due}",` +
    `"period_month":${month},"period_year":${year}` +
    (extras ? `,"tax_rate":0.11,"late_fee":${(i % 4) * 2500}.0,"reference":${BIG_REFERENCE_BASE + BigInt(i)}}` : '}')
  );
}

/** `{"data":[...]}` with exactly `count` invoices, as the portal writes them. */
export function invoiceListText(count: number): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) parts.push(invoiceText(i, false));
  return `{"data":[${parts.join(',')}]}`;
}

/** The invoice list with as many invoices as it takes to reach `size` bytes of UTF-8. */
export function invoiceListOfSize(size: number): { text: string; count: number } {
  const parts: string[] = [];
  let length = '{"data":[]}'.length;
  while (length < size) {
    const part = invoiceText(parts.length);
    parts.push(part);
    length += utf8Length(part) + 1;
  }
  return { text: `{"data":[${parts.join(',')}]}`, count: parts.length };
}

/** A dashboard reply (customer, summaries, latest invoices) of about `size` bytes. */
export function dashboardOfSize(size: number): { text: string; count: number } {
  const head =
    '{"customer":{"id":1,"name":"Rina Wulandari","customer_code":"KVN-00123","phone":"081234567890",' +
    '"email":"rina.wulandari@example.com","address":"Jl. Melati No. 12, RT 03/RW 05\\nKel. Sukamaju, Kec. Cibeunying Kaler\\nBandung, Jawa Barat 40121",' +
    '"package":"Internet Rumah 30 Mbps","status":"active"},' +
    '"invoice_summary":{"total_unpaid":1425000,"unpaid_count":5,"paid_count":9},"ticket_summary":{"open":2},"latest_invoices":[';
  const parts: string[] = [];
  let length = head.length + 2;
  while (length < size) {
    const part = invoiceText(parts.length);
    parts.push(part);
    length += utf8Length(part) + 1;
  }
  return { text: `${head}${parts.join(',')}]}`, count: parts.length };
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`The decoded invoice list is wrong: ${what}`);
}

/** The decoded list must be the one written: exact integers, reals kept as reals, texts intact. */
export function verifyInvoiceList(decoded: JsonObject, count: number): void {
  const list = decoded.array('data');
  check(list.length === count, `${list.length} invoices instead of ${count}`);
  for (const i of [0, 1, 3, count - 1]) {
    const invoice = list[i] as JsonObject;
    const get = (key: string): JsonValue => invoice.get(key);
    check(get('id') === BigInt(100_001 + i), `id of invoice ${i}`);
    check(get('reference') === BIG_REFERENCE_BASE + BigInt(i), `the integer beyond 2^53 of invoice ${i}`);
    check(get('tax_rate') === 0.11, `the real tax_rate of invoice ${i}`);
    // "late_fee" is written as e.g. 2500.0: a real, though its value is whole.
    check(
      typeof get('late_fee') === 'number' && get('late_fee') === (i % 4) * 2500,
      `the real late_fee of invoice ${i}`,
    );
    check(typeof get('period_month') === 'bigint', `period_month of invoice ${i} is an integer`);
    if (i === 3) check(get('amount') === '275000.00', 'an amount sent as text stays text');
    check(invoice.keys()[0] === 'id' && invoice.keys().length === 11, `member order of invoice ${i}`);
  }
}

/** The replies the decoding benchmarks measure, on every engine. */
export function decodeReplies(): { label: string; text: string; count?: number }[] {
  const list = (size: number, label: string) => ({ label, ...invoiceListOfSize(size) });
  return [
    list(17 * 1024, '17 KB invoice list'),
    { label: '20 KB dashboard', text: dashboardOfSize(20 * 1024).text },
    list(400 * 1024, '400 KB invoice list'),
    list(4 * 1024 * 1024, '4 MB invoice list'),
  ];
}

/**
 * The values the display helpers meet on a long list, `count` of them: amounts as integers,
 * reals and texts, dates with and without a time, statuses of every kind, nulls.
 */
export function helperValues(count: number): JsonValue[] {
  const values: JsonValue[] = [];
  for (let i = 0; values.length < count; i++) {
    const month = (i % 12) + 1;
    const day = (i % 28) + 1;
    const kinds: JsonValue[] = [
      BigInt(275_000 + (i % 5) * 25_000),
      `${(i % 7) * 12_500}.00`,
      (i % 9) * 1000.5,
      `2026-${pad(month, 2)}-${pad(day, 2)}`,
      `2026-${pad(month, 2)}-${pad(day, 2)}T0${i % 10}:30:00Z`,
      STATUSES[i % STATUSES.length].toUpperCase(),
      i % 11 === 0 ? null : 'diproses',
    ];
    values.push(kinds[i % kinds.length]);
  }
  return values;
}
