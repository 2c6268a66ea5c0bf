/*
 * Runs the app on the invoice list against a fake portal and checks what the customer sees and
 * which requests go out. A test first registers a reply under a request key, then renders the app,
 * then reads texts, styles and the portal's record of calls. Replies range from well-formed
 * invoices to entries with fields absent or of the wrong kind, which the list has to survive. The
 * later tests go through navigation: opening an invoice, coming back to a reloaded list, and the
 * two ways of reaching the page.
 */
import { JsonObject } from '../json/json_value';
import { ApiException } from '../services/api_service';
import { FakePortal, json } from '../test/fake_portal';
import { backgroundOf, fireEvent, pullDown, renderApp, screen, waitFor } from '../test/render';
import { palette } from '../theme/palette';

/**
 * The key covers the list request alone. A detail request has its own key with the id at the end,
 * so counting calls under this one counts list loads.
 */
const INVOICES = 'GET /customer/invoices';

/**
 * Entries are untyped so that a test can leave out fields or give them odd types.
 */
function invoices(...entries: unknown[]) {
  return json({ success: true, data: entries });
}

describe('InvoiceListScreen', () => {
  it('shows each invoice with its number, period and amount, in the order sent', async () => {
    // The ids come as 2, 1, 3, so sorting by id would break the expected order. Month and year are
    // sent as number and as text in turn, and the last entry has neither number, period nor
    // amount.
    const portal = new FakePortal().on(
      INVOICES,
      invoices(
        { id: 2, invoice_number: 'INV-2', period_month: 2, period_year: '2026', amount: '275000.00', status: 'unpaid' },
        { id: 1, invoice_number: 'INV-1', period_month: '1', period_year: 2026, amount: 275000, status: 'paid' },
        { id: 3, status: 'unpaid' },
      ),
    );
    await renderApp(portal, 'InvoiceList');
    // The second alternative matches a title that is exactly "-", which the entry without a number
    // gets. The period line "Periode: -/-" does not match, as the pattern is anchored at both
    // ends.
    const titles = await screen.findAllByText(/^INV-|^-$/);
    expect(titles.map((title) => title.props.children)).toEqual(['INV-2', 'INV-1', '-']);
    expect(screen.getByText('Periode: 2/2026')).toBeTruthy();
    expect(screen.getByText('Periode: 1/2026')).toBeTruthy();
    expect(screen.getByText('Periode: -/-')).toBeTruthy();
    // A numeric text and a number of the same amount read alike; a missing one is zero.
    expect(screen.getAllByText('Rp 275.000')).toHaveLength(2);
    expect(screen.getByText('Rp 0')).toBeTruthy();
  });

  // Label and colour are decided separately, so both are pinned per status: "success" reads LUNAS
  // like "paid" but is drawn in red, as are "approved" and an absent status. "PAID" and "Lunas"
  // show that capitals do not matter for these.
  it.each([
    { name: 'PAID', status: 'PAID', label: 'LUNAS', color: palette.statusGreen },
    { name: 'Lunas', status: 'Lunas', label: 'LUNAS', color: palette.statusGreen },
    { name: 'pending', status: 'pending', label: 'MENUNGGU', color: palette.statusOrange },
    { name: 'success', status: 'success', label: 'LUNAS', color: palette.statusRed },
    { name: 'unpaid', status: 'unpaid', label: 'BELUM BAYAR', color: palette.statusRed },
    { name: 'approved', status: 'approved', label: 'DISETUJUI', color: palette.statusRed },
    { name: 'a missing status', status: undefined, label: '-', color: palette.statusRed },
  ])('labels $name as $label in $color', async ({ status, label, color }) => {
    const portal = new FakePortal().on(INVOICES, invoices({ id: 1, invoice_number: 'INV-1', status }));
    await renderApp(portal, 'InvoiceList');
    expect(await screen.findByText(label)).toHaveStyle({ color });
  });

  it.each([
    ['an empty object', {}],
    ['"data" null', { data: null }],
    ['"data" empty', { data: [] }],
  ])('shows "Belum ada tagihan." for %s, and a pull reloads it', async (_name, reply) => {
    // None of the three replies yields an entry, and all must lead to the empty text rather than
    // the error card.
    const portal = new FakePortal().on(INVOICES, json(reply));
    await renderApp(portal, 'InvoiceList');
    expect(await screen.findByText('Belum ada tagihan.')).toBeTruthy();
    expect(screen.queryAllByText(/^Periode: /)).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
    await pullDown();
    // One load from opening the page and one from the pull.
    expect(portal.callsOf(INVOICES)).toHaveLength(2);
  });

  // An object under "data" counts as no invoices. In a mixed list only the objects survive: of the
  // four entries here, one card is left.
  it.each([
    ['"data" an object', { data: { id: 1, invoice_number: 'INV-1' } }, 'Belum ada tagihan.', 0],
    [
      'entries that are numbers, texts or lists',
      { data: [7, 'x', [1], { id: 1, invoice_number: 'INV-1' }] },
      'INV-1',
      1,
    ],
  ])('reads %s without failing', async (_name, reply, text, cards) => {
    const portal = new FakePortal().on(INVOICES, json(reply));
    await renderApp(portal, 'InvoiceList');
    expect(await screen.findByText(text)).toBeTruthy();
    // A card draws its period line even when the invoice has no period, so the number of these
    // lines is the number of cards.
    expect(screen.queryAllByText(/^Periode: /)).toHaveLength(cards);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a failed load in the error card, and a pull retries', async () => {
    const portal = new FakePortal().on(INVOICES, new ApiException('Request gagal (500).'));
    await renderApp(portal, 'InvoiceList');
    await screen.findByText('Request gagal (500).');
    // Registering the same key again replaces the failing reply, so the pull gets a good one.
    portal.on(INVOICES, invoices({ id: 1, invoice_number: 'INV-1' }));
    await pullDown();
    expect(await screen.findByText('INV-1')).toBeTruthy();
    expect(screen.queryByText('Request gagal (500).')).toBeNull();
  });

  // Both forms of the id must lead to the same detail request, the one ending in 17.
  it.each([
    ['the integer 17', 17n],
    ['the text "17"', '17'],
  ])('opens the invoice whose id is %s, and reloads when it closes', async (_name, id) => {
    const portal = new FakePortal()
      .on(
        INVOICES,
        new JsonObject([
          [
            'data',
            [
              new JsonObject([
                ['id', id],
                ['invoice_number', 'INV-17'],
              ]),
            ],
          ],
        ]),
      )
      .on('GET /customer/invoices/17', json({ invoice: { id: 17, invoice_number: 'INV-17', status: 'paid' } }));
    await renderApp(portal, 'InvoiceList');
    await fireEvent.press(await screen.findByText('INV-17'));
    expect(await screen.findByText('Tagihan ini sudah lunas.')).toBeTruthy();
    expect(portal.callsOf('GET /customer/invoices/17')).toHaveLength(1);
    expect(portal.callsOf(INVOICES)).toHaveLength(1);
    // The list was itself pushed and stays mounted below with its own back control, so the last
    // match is the one on the detail page.
    await fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    // The second list load is sent on closing the detail page, though nothing was changed there.
    await waitFor(() => expect(portal.callsOf(INVOICES)).toHaveLength(2));
    expect(await screen.findByText('INV-17')).toBeTruthy();
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['the text "abc"', 'abc'],
    ['the real 1.5', 1.5],
    ['the real 17.0', 17],
  ])('refuses to open an invoice whose id is %s', async (_name, id) => {
    // Built by hand so that 17 stays a real number, as a portal sending 17.0 would give it.
    const entry = new JsonObject([['invoice_number', 'INV-X']]);
    // The key is left out altogether for the first row, which keeps "missing" apart from an
    // explicit null.
    if (id !== undefined) entry.set('id', id);
    const portal = new FakePortal().on(INVOICES, new JsonObject([['data', [entry]]]));
    await renderApp(portal, 'InvoiceList');
    await fireEvent.press(await screen.findByText('INV-X'));
    const message = await screen.findByText('Tagihan ini tidak dapat dibuka.');
    expect(backgroundOf(message)).toBe(palette.statusRed);
    // The slash at the end of the prefix leaves out the list request, so only detail requests
    // would be counted.
    expect(portal.calls.filter((call) => call.key.startsWith('GET /customer/invoices/'))).toHaveLength(0);
    expect(screen.getByText('INV-X')).toBeTruthy();
  });

  it('has a back control as a pushed page and none as the "Tagihan" tab', async () => {
    const pushed = await renderApp(new FakePortal(), 'InvoiceList');
    expect(await screen.findByText('Tagihan Saya')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    // The first app has to be gone before the second is rendered, or its back control could be
    // found by the last check.
    await pushed.unmount();

    await renderApp(new FakePortal(), 'Main');
    await fireEvent.press(await screen.findByTestId('tab-Invoices'));
    expect(await screen.findByText('Tagihan Saya')).toBeTruthy();
    // Hidden elements are searched too, so a back control that is merely out of sight would also
    // fail the test.
    expect(screen.queryByLabelText('Back', { includeHiddenElements: true })).toBeNull();
  });
});
