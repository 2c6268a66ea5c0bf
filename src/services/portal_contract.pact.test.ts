// The portal contract: what the app sends to each endpoint and which reply members it reads,
// written down by Pact from the app's own ApiService talking to Pact's mock server over HTTP.
// The file is committed (contract/kovanta-mobile-portal.json) for providers to verify their
// portal against; a run that would write anything else fails until it is written anew with
// `npm run contract:update`, so the committed contract is always the app's.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MatchersV3, PactV4 } from '@pact-foundation/pact';
import { HTTPResponseStatusClass } from '@pact-foundation/pact/src/v3/types';

import { ApiService } from './api_service';
import { encodeForm } from './form_body';
import { invoiceIdOf } from './invoice_id';
import { multipartBody } from './multipart';
import { portalPaths } from './portal_paths';
import {
  confirmationListResponse,
  dashboardResponse,
  invoiceDetailResponse,
  invoiceListResponse,
  ticketListResponse,
} from './records';
import { memoryTokenStore } from './token_store_base';
import { CONSUMER, CONTRACT_FILE, PROVIDER, RINA, STATES } from '../../contract/states';
import { jsonText } from '../json/json_text';

const { eachLike, fromProviderState, like, matchStatus, regex } = MatchersV3;

const RINA_TOKEN = 'rina-token';
const AGUS_TOKEN = 'agus-token';

// "Number or numeric text": Pact's regex matcher reads a JSON number by its text, so one rule
// lets a portal send 275000, 275000.5 or "275000.00" and refuses null, true or "Rp 275.000".
const NUMERIC = '^-?[0-9]+(\\.[0-9]+)?$';
const DECIMAL_INTEGER = '^[+-]?[0-9]+$';
const eitherKind = (pattern: string, example: number | string) => ({
  'pact:matcher:type': 'regex',
  regex: pattern,
  value: example,
});
const numeric = (example: number | string) => eitherKind(NUMERIC, example);
/** A count or an id: an integer, or a text of decimal digits. */
const integral = (example: number | string) => eitherKind(DECIMAL_INTEGER, example);
const isoDate = (example: string) => regex('^[0-9]{4}-[0-9]{2}-[0-9]{2}([T ].*)?$', example);

const JSON_REPLY = {
  'Content-Type': regex('^application/json(;\\s*charset=(utf|UTF)-8)?$', 'application/json; charset=utf-8'),
};
const OK = matchStatus(200, HTTPResponseStatusClass.Success);

const bearer = (token: string) => fromProviderState('Bearer ${token}', `Bearer ${token}`);

// The app's bodies are stated as the text they are. Pact's own body() states any other content
// as binary with a content-type rule, which its mock server then applies to every multipart part
// and every form field; a text body keeps the parts and fields compared one by one, by name.
type Interaction = ReturnType<PactV4['addInteraction']>;
type RequestBuilder = Parameters<NonNullable<Parameters<Interaction['withRequest']>[2]>>[0];

function textBody(builder: RequestBuilder, contentType: string, text: string): void {
  (
    builder as unknown as { interaction: { withRequestBody(body: string, contentType: string): void } }
  ).interaction.withRequestBody(text, contentType);
}

const customer = {
  name: like('Rina Wulandari'),
  customer_code: like('KVN-00123'),
  phone: like('081234567890'),
  email: like('rina.wulandari@example.com'),
  address: like('Jl. Melati No. 12, Bandung'),
  status: like('active'),
};

const invoice = {
  id: integral(1014),
  invoice_number: like('INV-202612-01014'),
  amount: numeric(275000),
  status: like('unpaid'),
  due_date: isoDate('2026-12-10T17:00:00Z'),
  period_month: integral(12),
  period_year: integral(2026),
};

const confirmation = {
  amount: numeric(275000),
  payment_method: like('Transfer Bank'),
  status: like('pending'),
};

// A ticket's title is "title" or else "subject", its text "complaint", "description" or
// "message": Pact states members, not alternatives, so those are left to check-portal.
const ticket = { status: like('open'), created_at: isoDate('2026-12-18T23:45:00Z') };

let workDir: string;
let pact: PactV4;

beforeAll(() => {
  workDir = mkdtempSync(join(tmpdir(), 'kovanta-contract-'));
  pact = new PactV4({ consumer: CONSUMER, provider: PROVIDER, dir: workDir, logLevel: 'error' });
});

afterAll(() => {
  rmSync(workDir, { recursive: true, force: true });
});

/** An ApiService against the mock server, with the given token stored. */
async function appAt(url: string, token?: string, tokenStore = memoryTokenStore()): Promise<ApiService> {
  if (token) await tokenStore.write(token);
  return new ApiService({ origin: url, tokenStore });
}

const API = '/api/mobile';
const authorized = (token: string) => ({ Accept: 'application/json', Authorization: bearer(token) });

const FORM = 'application/x-www-form-urlencoded';

/** The request as the app sends a form: these headers, its Content-Type, the fields as their text. */
function formRequest(builder: RequestBuilder, headers: Record<string, unknown>, fields: [string, string][]): void {
  builder.headers({ ...headers, 'Content-Type': FORM });
  textBody(builder, FORM, encodeForm(fields));
}

/** A GET the app sends with a signed-in customer's token, answered 200 with this JSON body. */
function jsonRead(
  state: string,
  description: string,
  path: Parameters<Interaction['withRequest']>[1],
  token: string,
  body: unknown,
  comment?: string,
) {
  const interaction = pact.addInteraction().given(state).uponReceiving(description);
  return (comment === undefined ? interaction : interaction.comment(comment))
    .withRequest('GET', path, (b) => b.headers(authorized(token)))
    .willRespondWith(OK, (b) => b.headers(JSON_REPLY).jsonBody(body));
}

describe('signing in and out', () => {
  it('signs in with the form fields username, password and keeps the access token', async () => {
    await pact
      .addInteraction()
      .given(STATES.rinaAccount)
      .uponReceiving('a sign-in with the right password')
      .withRequest('POST', `${API}/login`, (b) =>
        formRequest(b, { Accept: 'application/json' }, [
          ['username', RINA.user],
          ['password', RINA.password],
        ]),
      )
      .willRespondWith(OK, (b) => b.headers(JSON_REPLY).jsonBody({ access_token: like('a-token') }))
      .executeTest(async (server) => {
        const tokens = memoryTokenStore();
        await (await appAt(server.url, undefined, tokens)).login(RINA.user, RINA.password);
        expect(await tokens.read()).toBe('a-token');
      });
  });

  it('shows the portal\'s "message" when the password is wrong', async () => {
    await pact
      .addInteraction()
      .given(STATES.rinaAccount)
      .uponReceiving('a sign-in with a wrong password')
      .withRequest('POST', `${API}/login`, (b) =>
        formRequest(b, { Accept: 'application/json' }, [
          ['username', RINA.user],
          ['password', 'salah-sandi'],
        ]),
      )
      .willRespondWith(matchStatus(401, HTTPResponseStatusClass.ClientError), (b) =>
        b.headers(JSON_REPLY).jsonBody({ message: like('Nomor HP/kode pelanggan atau password salah.') }),
      )
      .executeTest(async (server) => {
        await expect((await appAt(server.url)).login(RINA.user, 'salah-sandi')).rejects.toThrow(
          'Nomor HP/kode pelanggan atau password salah.',
        );
      });
  });

  it('tells the portal of a sign-out with the token, without a body', async () => {
    await pact
      .addInteraction()
      .given(STATES.rinaSignedIn)
      .uponReceiving('a sign-out')
      .withRequest('POST', `${API}/logout`, (b) => b.headers(authorized(RINA_TOKEN)))
      .willRespondWith(OK)
      .executeTest(async (server) => {
        const tokens = memoryTokenStore();
        await (await appAt(server.url, RINA_TOKEN, tokens)).logout();
        expect(await tokens.read()).toBeNull();
      });
  });
});

describe('what Rina sees', () => {
  it('reads the dashboard: customer, both summaries and the latest invoices', async () => {
    await jsonRead(STATES.rinaSignedIn, "Rina's dashboard", `${API}/customer/dashboard`, RINA_TOKEN, {
      customer,
      invoice_summary: { total_unpaid: numeric(1125000), unpaid_count: integral(4), paid_count: integral(8) },
      ticket_summary: { open: integral(6) },
      latest_invoices: eachLike(invoice),
    }).executeTest(async (server) => {
      const dashboard = dashboardResponse(await (await appAt(server.url, RINA_TOKEN)).get(portalPaths.dashboard));
      expect(jsonText(dashboard.customer.get('name'))).toBe('Rina Wulandari');
      expect(jsonText(dashboard.invoiceSummary.get('total_unpaid'))).toBe('1125000');
      expect(jsonText(dashboard.ticketSummary.get('open'))).toBe('6');
      expect(invoiceIdOf(dashboard.latestInvoices[0])).toBe(1014n);
    });
  });

  it('lists the invoices, each with an id that opens it', async () => {
    await jsonRead(STATES.rinaSignedIn, "Rina's invoices", `${API}/customer/invoices`, RINA_TOKEN, {
      data: eachLike(invoice),
    }).executeTest(async (server) => {
      const invoices = invoiceListResponse(await (await appAt(server.url, RINA_TOKEN)).get(portalPaths.invoices));
      expect(invoices.map(invoiceIdOf)).toEqual([1014n]);
    });
  });

  it('opens an invoice by its id, with the proofs sent for it', async () => {
    await jsonRead(
      STATES.rinaSignedIn,
      'the detail of one of her invoices',
      fromProviderState(`${API}/customer/invoices/\${invoiceId}`, `${API}/customer/invoices/${RINA.invoiceId}`),
      RINA_TOKEN,
      { invoice, payment_confirmations: eachLike(confirmation) },
    ).executeTest(async (server) => {
      const api = await appAt(server.url, RINA_TOKEN);
      const detail = invoiceDetailResponse(await api.get(portalPaths.invoice(RINA.invoiceId)));
      expect(jsonText(detail.invoice.get('amount'))).toBe('275000');
      expect(detail.confirmations).toHaveLength(1);
    });
  });

  it.each([
    ['payment confirmations', portalPaths.confirmations, confirmation, confirmationListResponse, undefined],
    [
      'tickets',
      portalPaths.tickets,
      ticket,
      ticketListResponse,
      'The app shows "title", else "subject", and "complaint", else "description", else "message".',
    ],
  ])('lists the %s', async (name, path, entry, read, comment) => {
    await jsonRead(
      STATES.rinaSignedIn,
      `Rina's ${name}`,
      `${API}${path}`,
      RINA_TOKEN,
      { data: eachLike(entry) },
      comment,
    ).executeTest(async (server) => {
      expect(read(await (await appAt(server.url, RINA_TOKEN)).get(path))).toHaveLength(1);
    });
  });
});

describe('what Rina sends', () => {
  it('files a ticket as a form: title, description, priority', async () => {
    const fields: [string, string][] = [
      ['title', 'Internet mati & lambat'],
      ['description', 'Lampu LOS menyala merah sejak pagi.'],
      ['priority', 'high'],
    ];
    await pact
      .addInteraction()
      .given(STATES.rinaSignedIn)
      .uponReceiving('a new ticket')
      .withRequest('POST', `${API}/tickets`, (b) => formRequest(b, authorized(RINA_TOKEN), fields))
      .willRespondWith(OK, (b) => b.headers(JSON_REPLY).jsonBody({}))
      .executeTest(async (server) => {
        await (await appAt(server.url, RINA_TOKEN)).post(fields);
      });
  });

  it('sends a payment proof as multipart: four fields and the file "proof"', async () => {
    const file = join(workDir, 'bukti-transfer.pdf');
    writeFileSync(file, '%PDF-1.4\n%bukti transfer\n%%EOF\n');
    const fields: [string, string][] = [
      ['invoice_id', RINA.invoiceId],
      ['amount', '275000'],
      ['payment_method', 'Transfer Bank'],
      ['note', 'Upload bukti dari aplikasi Kovanta Mobile'],
    ];
    // The boundary is random; here it is fixed so that the stated body is the one the app sends.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    try {
      const sent = multipartBody(fields, {
        field: 'proof',
        name: 'bukti-transfer.pdf',
        content: new Blob([readFileSync(file)]),
      });
      const text = Buffer.from(await (sent.body as Blob).arrayBuffer()).toString('latin1');
      await pact
        .addInteraction()
        .given(STATES.rinaSignedIn)
        .uponReceiving('a payment proof for one of her invoices')
        .withRequest('POST', `${API}/customer/payment-confirmations`, (b) => {
          b.headers({
            ...authorized(RINA_TOKEN),
            'Content-Type': regex('^multipart/form-data; boundary=.+$', sent.contentType),
          });
          textBody(b, sent.contentType, text);
        })
        .willRespondWith(OK, (b) => b.headers(JSON_REPLY).jsonBody({}))
        .executeTest(async (server) => {
          await (await appAt(server.url, RINA_TOKEN)).uploadPaymentConfirmation('275000', BigInt(RINA.invoiceId), file);
        });
    } finally {
      random.mockRestore();
    }
  });
});

describe('what Agus, with nothing yet, sees', () => {
  it('reads a dashboard without latest invoices', async () => {
    await jsonRead(
      STATES.agus,
      "Agus's dashboard",
      `${API}/customer/dashboard`,
      AGUS_TOKEN,
      { customer: { ...customer, name: like('Agus Pratama') }, latest_invoices: [] },
      'The summaries may be missing or null for a new customer: the app then shows zeros.',
    ).executeTest(async (server) => {
      const dashboard = dashboardResponse(await (await appAt(server.url, AGUS_TOKEN)).get(portalPaths.dashboard));
      expect(dashboard.latestInvoices).toEqual([]);
    });
  });

  it.each([
    ['invoices', portalPaths.invoices, invoiceListResponse],
    ['payment confirmations', portalPaths.confirmations, confirmationListResponse],
    ['tickets', portalPaths.tickets, ticketListResponse],
  ])('reads empty %s', async (name, path, read) => {
    await jsonRead(STATES.agus, `Agus's ${name}`, `${API}${path}`, AGUS_TOKEN, { data: [] }).executeTest(
      async (server) => {
        expect(read(await (await appAt(server.url, AGUS_TOKEN)).get(path))).toEqual([]);
      },
    );
  });
});

describe('the committed contract', () => {
  it('is the one these tests write', () => {
    const written = join(workDir, `${CONSUMER}-${PROVIDER}.json`);
    if (process.env.UPDATE_CONTRACT === '1') copyFileSync(written, CONTRACT_FILE);
    const committed = readFileSync(CONTRACT_FILE, 'utf8');
    if (readFileSync(written, 'utf8') !== committed) {
      throw new Error(
        `${CONTRACT_FILE} is not the contract the app now states; write it anew with \`npm run contract:update\``,
      );
    }
  });
});
