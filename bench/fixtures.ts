// Replies of the portal's shape, of any size, written out by hand rather than by JSON.stringify:
// the text must carry what JSON.stringify would lose, such as reals with a zero fraction
// ("2750.0") and integers beyond 2^53, so that the benchmark also shows they survive decoding.

const STATUSES = ['unpaid', 'belum_bayar', 'pending', 'rejected', 'open', 'partial', 'approved', 'paid', 'lunas', 'success', 'settled'];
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
    length += Buffer.byteLength(part) + 1;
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
    length += Buffer.byteLength(part) + 1;
  }
  return { text: `${head}${parts.join(',')}]}`, count: parts.length };
}
