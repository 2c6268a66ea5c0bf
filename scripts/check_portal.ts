// Checks a live portal the way the app uses it, for the day a provider connects theirs:
//
//   npm run check-portal -- --origin https://portal.example.com --user <test account> [--password <pw>]
//                           [--web-origin https://app.example.com] [--write] [--allow-http]
//
// The password may come from KOVANTA_CHECK_PASSWORD instead, to keep it out of shell history.
// Every call goes through the app's own ApiService, decoding and records; a fetch that watches
// the wire reports what the portal sent (status, media type, size, time, redirects). Read-only
// unless --write, which also files one ticket and one small PDF proof. One line per finding,
// a summary last; the exit code is 1 when a customer would see an error, a listed member is of
// an unexpected kind, a redirect would be refused, or (with --web-origin) CORS would stop the web
// build. Neither the password nor the token is ever printed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { TICKET_DESCRIPTION_MEMBERS, TICKET_TITLE_MEMBERS, countText, rupiah, textValue } from '../src/helpers';
import { jsonText } from '../src/json/json_text';
import type { JsonObject, JsonValue } from '../src/json/json_value';
import { ApiService } from '../src/services/api_service';
import { charsetOf, decodeText, parseMediaType, type Charset } from '../src/services/charset';
import { RedirectError, errorText } from '../src/services/errors';
import { invoiceIdOf } from '../src/services/invoice_id';
import { portalPaths } from '../src/services/portal_paths';
import {
  confirmationListResponse,
  dashboardResponse,
  invoiceDetailResponse,
  invoiceListResponse,
  ticketListResponse,
  type Invoice,
  type PaymentConfirmation,
  type PortalRecord,
  type Ticket,
} from '../src/services/records';
import { memoryTokenStore } from '../src/services/token_store_base';

export const PASSWORD_ENV = 'KOVANTA_CHECK_PASSWORD';

export interface CheckOptions {
  origin: string;
  user: string;
  password: string;
  webOrigin?: string;
  write?: boolean;
  /** The fetch under the app's client; the platform's by default. */
  fetch?: typeof fetch;
}

type Level = 'ok' | 'note' | 'FAIL';

/** What the check found; `lines` are printed as they stand. */
export interface CheckReport {
  lines: string[];
  failures: number;
}

interface Exchange {
  method: string;
  hasBody: boolean;
  url: string;
  status: number;
  contentType: string | null;
  location: string | null;
  bytes: number;
  ms: number;
  body: Uint8Array;
}

/** Member kinds as the app reads them. */
type Kind = 'text' | 'numeric' | 'shown' | 'object' | 'array';

const NUMERIC_TEXT = /^-?[0-9]+(\.[0-9]+)?$/;

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'bigint') return 'integer';
  if (typeof value === 'number') return 'real';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  return Array.isArray(value) ? 'array' : 'object';
}

function fits(kind: Kind, value: JsonValue): boolean {
  const actual = kindOf(value);
  switch (kind) {
    case 'text':
      return actual === 'text';
    case 'numeric':
      return actual === 'integer' || actual === 'real' || (actual === 'text' && NUMERIC_TEXT.test(value as string));
    case 'shown':
      return actual === 'integer' || actual === 'real' || actual === 'text';
    case 'object':
      return actual === 'object';
    case 'array':
      return actual === 'array';
  }
}

const KIND_WORDS: Record<Kind, string> = {
  text: 'a text',
  numeric: 'a number or numeric text',
  shown: 'a number or a text',
  object: 'an object',
  array: 'an array',
};

const CUSTOMER: [string, Kind][] = [
  ['name', 'text'],
  ['customer_code', 'text'],
  ['phone', 'text'],
  ['email', 'text'],
  ['address', 'text'],
  ['status', 'text'],
];
const INVOICE: [string, Kind][] = [
  ['invoice_number', 'text'],
  ['amount', 'numeric'],
  ['status', 'text'],
  ['due_date', 'text'],
  ['period_month', 'shown'],
  ['period_year', 'shown'],
];
const CONFIRMATION: [string, Kind][] = [
  ['amount', 'numeric'],
  ['payment_method', 'text'],
  ['note', 'text'],
  ['status', 'text'],
];
const TICKET: [string, Kind][] = [
  ['status', 'text'],
  ['created_at', 'text'],
];
/** A ticket's title and text: the first member present and not null. */
/** The members a ticket's title and description are read from, as the app reads them. */
const TICKET_CHAINS = [TICKET_TITLE_MEMBERS, TICKET_DESCRIPTION_MEMBERS];

class Checker {
  readonly lines: string[] = [];
  readonly api: ApiService;
  failures = 0;
  private exchanges: Exchange[] = [];
  private readonly secrets: string[];

  constructor(
    private readonly options: CheckOptions,
    private readonly tokens = memoryTokenStore(),
  ) {
    this.secrets = [options.password];
    this.api = new ApiService({ origin: options.origin, tokenStore: tokens, fetch: this.watchingFetch });
  }

  say(level: Level, text: string): void {
    if (level === 'FAIL') this.failures++;
    let line = `${level === 'ok' ? 'ok  ' : level === 'note' ? 'note' : 'FAIL'} ${text}`;
    for (const secret of this.secrets) if (secret) line = line.split(secret).join('***');
    this.lines.push(line);
  }

  /** The platform's fetch, watched: each exchange (each hop of a redirect) is kept. */
  readonly watchingFetch: typeof fetch = async (input, init) => {
    const started = performance.now();
    const response = await (this.options.fetch ?? fetch)(input, init);
    const body = new Uint8Array(await response.clone().arrayBuffer());
    this.exchanges.push({
      method: init?.method ?? 'GET',
      hasBody: init?.body !== undefined && init.body !== null,
      url: String(input),
      status: response.status,
      contentType: response.headers.get('content-type'),
      location: response.headers.get('location'),
      bytes: body.byteLength,
      ms: Math.round(performance.now() - started),
      body,
    });
    return response;
  };

  /** Runs one of the app's calls and reports its exchanges; the result, or null when it failed. */
  async call<T>(label: string, run: () => Promise<T>, { quiet = false } = {}): Promise<T | null> {
    this.exchanges = [];
    let result: T | null = null;
    let failure: unknown = null;
    try {
      result = await run();
    } catch (error) {
      failure = error;
    }
    const token = await this.tokens.read();
    if (token && !this.secrets.includes(token)) this.secrets.push(token);
    this.reportExchanges(label, failure instanceof RedirectError);
    if (failure !== null) {
      this.say('FAIL', `${label}: a customer would see "${errorText(failure)}"`);
    } else if (!quiet) {
      this.say('ok', `${label}: the app accepts the reply`);
    }
    return failure === null ? result : null;
  }

  private reportExchanges(label: string, redirectRefused: boolean): void {
    this.exchanges.forEach((exchange, i) => {
      const media = this.mediaOf(exchange);
      const plain = exchange.status >= 200 && exchange.status <= 299 && media.endsWith('(read as utf-8)');
      this.say(
        plain ? 'ok' : 'note',
        `${label}: ${exchange.method} ${new URL(exchange.url).pathname} -> ${exchange.status}, ${media}, ${exchange.bytes} bytes, ${exchange.ms} ms`,
      );
      if (exchange.location !== null && exchange.status >= 300 && exchange.status < 400) {
        const target = safeUrl(exchange.location, exchange.url);
        const another = target !== null && target.origin !== new URL(exchange.url).origin;
        const parts = [`redirect ${exchange.status} to ${target ? target.href : `"${exchange.location}"`}`];
        if (another && exchange.hasBody) parts.push('another origin: the request carries a password or form data');
        else if (another) parts.push('another origin: the app drops Authorization there, so the token is lost on it');
        if (exchange.hasBody) parts.push('the web build refuses every redirect of a request with a body');
        const refused = redirectRefused && i === this.exchanges.length - 1;
        if (refused) parts.push('the app refuses it');
        this.say(refused || another || exchange.hasBody ? 'FAIL' : 'note', `${label}: ${parts.join('; ')}`);
      }
    });
  }

  private mediaOf(exchange: Exchange): string {
    const header = exchange.contentType;
    if (header === null) return 'no Content-Type (read as ISO-8859-1)';
    let essence: string;
    let charset: Charset;
    try {
      essence = parseMediaType(header).essence;
      charset = charsetOf(header);
    } catch {
      return `Content-Type "${header}" is not a media type`;
    }
    let text = `${header.trim()} (read as ${charset})`;
    if (essence !== 'application/json')
      text += ` (not application/json${essence === 'text/html' ? ': an HTML page' : ''})`;
    if (charset === 'utf-8' && exchange.bytes > 0) {
      try {
        decodeText(exchange.body, charset);
      } catch {
        text += ', the body is not valid UTF-8';
      }
    }
    return text;
  }

  /** Reports each listed member that is missing, null or of another kind than the app reads. */
  members(label: string, read: PortalRecord<string>, listed: [string, Kind][]): void {
    const record = read as unknown as JsonObject;
    for (const [member, kind] of listed) {
      if (!record.has(member)) this.say('note', `${label}: "${member}" is missing`);
      else if (record.get(member) === null) this.say('note', `${label}: "${member}" is null`);
      else if (!fits(kind, record.get(member))) {
        this.say('FAIL', `${label}: "${member}" is ${kindOf(record.get(member))}, not ${KIND_WORDS[kind]}`);
      }
    }
  }

  /** A member holding an object or an array: one of another kind reads as empty. */
  container(label: string, reply: JsonObject, member: string, kind: 'object' | 'array'): void {
    const value = reply.get(member);
    if (!reply.has(member)) this.say('note', `${label}: "${member}" is missing (read as empty)`);
    else if (value === null) this.say('note', `${label}: "${member}" is null (read as empty)`);
    else if (!fits(kind, value)) this.say('FAIL', `${label}: "${member}" is ${kindOf(value)}, not ${KIND_WORDS[kind]}`);
    else if (kind === 'array') {
      const others = (value as JsonValue[]).filter((entry) => kindOf(entry) !== 'object').length;
      if (others > 0) this.say('FAIL', `${label}: ${others} entries of "${member}" are not objects (not shown)`);
    }
  }

  invoices(label: string, invoices: Invoice[]): void {
    let opening = 0;
    invoices.forEach((invoice, i) => {
      this.members(`${label}[${i}]`, invoice, INVOICE);
      try {
        invoiceIdOf(invoice);
        opening++;
      } catch {
        const id = invoice.get('id');
        this.say(
          'FAIL',
          `${label}[${i}]: id ${id === null ? 'missing' : JSON.stringify(jsonText(id))} would not open (not a decimal integer)`,
        );
      }
    });
    if (opening > 0)
      this.say('ok', `${label}: ${opening} of ${invoices.length} invoice ids would open (decimal integers)`);
  }

  confirmations(label: string, confirmations: PaymentConfirmation[]): void {
    confirmations.forEach((confirmation, i) => this.members(`${label}[${i}]`, confirmation, CONFIRMATION));
  }

  /**
   * Loads a list the app shows and reports its "data", its entries (by `entries`) and their
   * count; the entries as the app reads them, or null when the call failed.
   */
  async list<T>(
    label: string,
    path: string,
    read: (reply: JsonObject) => T[],
    noun: string,
    entries: (label: string, list: T[]) => void,
  ): Promise<T[] | null> {
    const reply = await this.call(label, () => this.api.get(path), { quiet: true });
    if (reply === null) return null;
    this.container(label, reply, 'data', 'array');
    const list = read(reply);
    entries(label, list);
    this.say('ok', `${label} shows: ${list.length} ${noun}`);
    return list;
  }

  tickets(label: string, tickets: Ticket[]): void {
    tickets.forEach((ticket, i) => {
      this.members(`${label}[${i}]`, ticket, TICKET);
      for (const chain of TICKET_CHAINS) {
        const found = chain.find((member) => ticket.get(member) !== null);
        if (found === undefined)
          this.say('note', `${label}[${i}]: none of ${chain.map((m) => `"${m}"`).join(', ')} (shown as "-")`);
        else if (!fits('text', ticket.get(found))) {
          this.say('FAIL', `${label}[${i}]: "${found}" is ${kindOf(ticket.get(found))}, not a text`);
        }
      }
    });
  }

  /** Whether the web build's origin may send Authorization to the portal. */
  async cors(webOrigin: string): Promise<void> {
    const base = `${new URL(this.options.origin).origin}/api/mobile`;
    for (const [method, path, headers] of [
      ['GET', portalPaths.dashboard, 'authorization'],
      ['POST', '/tickets', 'authorization,content-type'],
    ] as const) {
      const label = `CORS ${method} ${path} from ${webOrigin}`;
      let response: Response;
      try {
        response = await (this.options.fetch ?? fetch)(base + path, {
          method: 'OPTIONS',
          headers: {
            Origin: webOrigin,
            'Access-Control-Request-Method': method,
            'Access-Control-Request-Headers': headers,
          },
          redirect: 'manual',
        });
      } catch (error) {
        this.say('FAIL', `${label}: the preflight failed: ${errorText(error)}`);
        continue;
      }
      const allowOrigin = response.headers.get('access-control-allow-origin');
      const allowHeaders = (response.headers.get('access-control-allow-headers') ?? '')
        .split(',')
        .map((h) => h.trim().toLowerCase());
      const allowMethods = (response.headers.get('access-control-allow-methods') ?? '')
        .split(',')
        .map((m) => m.trim().toUpperCase());
      const problems: string[] = [];
      if (response.status < 200 || response.status > 299) problems.push(`the preflight got ${response.status}`);
      if (allowOrigin !== webOrigin && allowOrigin !== '*') {
        problems.push(
          allowOrigin === null ? 'no Access-Control-Allow-Origin' : `Access-Control-Allow-Origin is "${allowOrigin}"`,
        );
      }
      // A wildcard never covers Authorization: it must be named.
      if (!allowHeaders.includes('authorization')) problems.push('no Authorization in Access-Control-Allow-Headers');
      if (method === 'POST' && !allowHeaders.includes('content-type') && !allowHeaders.includes('*')) {
        problems.push('no Content-Type in Access-Control-Allow-Headers');
      }
      if (method === 'POST' && !allowMethods.includes('POST'))
        problems.push('POST not in Access-Control-Allow-Methods');
      if (problems.length) this.say('FAIL', `${label}: the browser would not send it: ${problems.join('; ')}`);
      else this.say('ok', `${label}: allowed with Authorization`);
    }
    // The reply itself must also name the origin, or the page may not read it.
    const token = await this.tokens.read();
    const label = `CORS reply to GET ${portalPaths.dashboard} for ${webOrigin}`;
    try {
      const response = await (this.options.fetch ?? fetch)(base + portalPaths.dashboard, {
        headers: {
          Origin: webOrigin,
          Accept: 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        redirect: 'manual',
      });
      await response.arrayBuffer();
      const allowOrigin = response.headers.get('access-control-allow-origin');
      if (allowOrigin === webOrigin || allowOrigin === '*') this.say('ok', `${label}: the page may read it`);
      else {
        const found =
          allowOrigin === null ? 'no Access-Control-Allow-Origin' : `Access-Control-Allow-Origin "${allowOrigin}"`;
        this.say('FAIL', `${label}: ${found}, the page may not read it`);
      }
    } catch (error) {
      this.say('FAIL', `${label}: ${errorText(error)}`);
    }
  }
}

function safeUrl(location: string, base: string): URL | null {
  try {
    return new URL(location, base);
  } catch {
    return null;
  }
}

const PROOF_PDF = '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n';

/** Checks the portal at `options.origin`; never throws for what the portal does. */
export async function checkPortal(options: CheckOptions): Promise<CheckReport> {
  const check = new Checker(options);
  const { api } = check;

  const login = await check.call('sign-in', () => api.login(options.user, options.password));
  if (login !== null) {
    const token = login.get('access_token');
    const kind = kindOf(token);
    if (kind === 'integer') check.say('note', 'sign-in: "access_token" is an integer (kept as its decimal text)');
    else if (kind !== 'text') check.say('FAIL', `sign-in: "access_token" is ${kind}, not a text`);
  }
  if (login === null) {
    check.say('note', 'the other calls need a signed-in customer and were not made');
  } else {
    const dashboard = await check.call('dashboard', () => api.get(portalPaths.dashboard), { quiet: true });
    if (dashboard) {
      for (const [member, kind] of [
        ['customer', 'object'],
        ['invoice_summary', 'object'],
        ['ticket_summary', 'object'],
        ['latest_invoices', 'array'],
      ] as const) {
        check.container('dashboard', dashboard, member, kind);
      }
      const read = dashboardResponse(dashboard);
      check.members('dashboard customer', read.customer, CUSTOMER);
      check.members('dashboard invoice_summary', read.invoiceSummary, [
        ['total_unpaid', 'numeric'],
        ['unpaid_count', 'shown'],
        ['paid_count', 'shown'],
      ]);
      check.members('dashboard ticket_summary', read.ticketSummary, [['open', 'shown']]);
      check.invoices('dashboard latest_invoices', read.latestInvoices);
      check.say(
        'ok',
        `dashboard shows: ${textValue(read.customer.get('name'))} (${textValue(read.customer.get('customer_code'))}), ` +
          `unpaid ${rupiah(read.invoiceSummary.get('total_unpaid'))} in ${countText(read.invoiceSummary.get('unpaid_count'))} invoices, ` +
          `${countText(read.invoiceSummary.get('paid_count'))} paid, ${countText(read.ticketSummary.get('open'))} open tickets, ` +
          `${read.latestInvoices.length} latest invoices`,
      );
    }

    const invoices = await check.list(
      'invoices',
      portalPaths.invoices,
      invoiceListResponse,
      'invoices',
      (label, list) => check.invoices(label, list),
    );
    if (invoices) {
      const first = invoices[0];
      let id: bigint | null = null;
      try {
        id = first ? invoiceIdOf(first) : null;
      } catch {
        check.say('FAIL', 'invoice detail: the first invoice would not open, so it was not loaded');
      }
      if (first === undefined) check.say('note', 'invoice detail: no invoice to open');
      if (id !== null) {
        const path = portalPaths.invoice(id.toString());
        const detailReply = await check.call(`invoice ${id}`, () => api.get(path), { quiet: true });
        const detail = detailReply === null ? null : invoiceDetailResponse(detailReply);
        if (detailReply !== null && detail !== null) {
          check.container(`invoice ${id}`, detailReply, 'invoice', 'object');
          check.container(`invoice ${id}`, detailReply, 'payment_confirmations', 'array');
          check.members(`invoice ${id}`, detail.invoice, INVOICE);
          check.confirmations(`invoice ${id} payment_confirmations`, detail.confirmations);
          check.say(
            'ok',
            `invoice ${id} shows: ${textValue(detail.invoice.get('invoice_number'))}, ${rupiah(detail.invoice.get('amount'))}, ` +
              `${detail.confirmations.length} payment confirmations`,
          );
        }
        if (options.write) await writeProof(check, detail?.invoice.get('amount') ?? null, id);
      }
    }

    await check.list(
      'payment confirmations',
      portalPaths.confirmations,
      confirmationListResponse,
      'confirmations',
      (label, list) => check.confirmations(label, list),
    );
    await check.list('tickets', portalPaths.tickets, ticketListResponse, 'tickets', (label, list) =>
      check.tickets(label, list),
    );

    if (options.write) {
      await check.call('new ticket', () =>
        api.post([
          ['title', 'Uji koneksi aplikasi'],
          ['description', 'Laporan uji dari check-portal; boleh ditutup.'],
          ['priority', 'low'],
        ]),
      );
    }

    if (options.webOrigin) await check.cors(options.webOrigin);

    // The app's sign-out ignores the portal's reply; only what went over the wire is reported.
    await check.call('sign-out', () => api.logout(), { quiet: true });
  }

  const count = (level: string) => check.lines.filter((line) => line.startsWith(level)).length;
  const verdict =
    check.failures === 0
      ? 'the app would work with this portal'
      : `${check.failures} finding${check.failures === 1 ? '' : 's'} would break the app for customers`;
  check.lines.push(`summary: ${count('ok')} ok, ${count('note')} notes, ${check.failures} FAIL: ${verdict}`);
  return { lines: check.lines, failures: check.failures };
}

async function writeProof(check: Checker, amount: JsonValue, id: bigint): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'check-portal-'));
  try {
    const file = join(dir, 'bukti-uji.pdf');
    writeFileSync(file, PROOF_PDF);
    const amountText = amount === null ? '0' : jsonText(amount);
    await check.call(`payment proof for invoice ${id}`, () =>
      check.api.uploadPaymentConfirmation(amountText, id, file),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const USAGE =
  'usage: npm run check-portal -- --origin https://portal.example.com --user <test account> ' +
  `[--password <pw> | ${PASSWORD_ENV}=<pw>] [--web-origin <origin>] [--write] [--allow-http]`;

/** Reads the command line; a text to print and exit with 2 when it cannot be used. */
export function optionsFrom(argv: string[], env: Record<string, string | undefined>): CheckOptions | string {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        origin: { type: 'string' },
        user: { type: 'string' },
        password: { type: 'string' },
        'web-origin': { type: 'string' },
        write: { type: 'boolean', default: false },
        'allow-http': { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    return `${errorText(error)}\n${USAGE}`;
  }
  const password = values.password ?? env[PASSWORD_ENV];
  if (!values.origin || !values.user || !password) return USAGE;
  let origin: URL;
  try {
    origin = new URL(values.origin);
  } catch {
    return `--origin "${values.origin}" is not an address`;
  }
  if (origin.protocol !== 'https:' && !(origin.protocol === 'http:' && values['allow-http'])) {
    return `--origin must be https (the app sends passwords and tokens to it); --allow-http for a local portal`;
  }
  return {
    origin: origin.origin,
    user: values.user,
    password,
    webOrigin: values['web-origin'],
    write: values.write,
  };
}

if (require.main === module) {
  const options = optionsFrom(process.argv.slice(2), process.env);
  if (typeof options === 'string') {
    process.stderr.write(`${options}\n`);
    process.exit(2);
  }
  checkPortal(options).then((report) => {
    process.stdout.write(report.lines.join('\n') + '\n');
    process.exit(report.failures === 0 ? 0 : 1);
  });
}
