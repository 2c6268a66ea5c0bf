import { dashboardInvoiceColor } from '../format/status_colors';
import { NetworkError } from '../services/errors';
import { FakePortal, deferred, json } from '../test/fake_portal';
import { act, fireEvent, screen, showTab, waitFor } from '../test/render';
import { palette } from '../theme/palette';

const DASHBOARD = 'GET /customer/dashboard';

const fullReply = json({
  customer: { name: 'Rina Wulandari', customer_code: 'KVN-00123', phone: '081234567890', status: 'suspended' },
  invoice_summary: { total_unpaid: '1500000', unpaid_count: '5', paid_count: 7 },
  ticket_summary: { open: 2 },
  latest_invoices: [
    { invoice_number: 'INV-3', status: 'SETTLED', amount: 250000 },
    { invoice_number: 'INV-2', status: 'Pending', amount: '175000.00' },
    { invoice_number: 'INV-1', status: 'unpaid', amount: 99000 },
    42,
  ],
});

/** The dashboard tab of a fresh shell, with its first load answered and the shell at rest. */
const openDashboard = (portal: FakePortal) => showTab(portal, 'Dashboard');

describe('DashboardScreen', () => {
  it('shows every fallback for an empty reply', async () => {
    await openDashboard(new FakePortal());
    for (const text of ['-', 'Kode - \u00b7 -', 'ACTIVE', 'Rp 0', 'Belum ada tagihan terbaru.']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByLabelText('Tagihan pending: 0')).toBeTruthy();
    expect(screen.getByLabelText('Tiket terbuka: 0')).toBeTruthy();
    expect(screen.getByLabelText('Tagihan lunas: 0')).toBeTruthy();
  });

  it('shows the customer, the figures as sent and the latest invoices in order, skipping non-objects', async () => {
    await openDashboard(new FakePortal().on(DASHBOARD, fullReply));
    expect(screen.getByText('Rina Wulandari')).toBeTruthy();
    expect(screen.getByText('Kode KVN-00123 \u00b7 081234567890')).toBeTruthy();
    expect(screen.getByText('SUSPENDED')).toBeTruthy();
    expect(screen.getByLabelText('Belum bayar: Rp 1.500.000')).toBeTruthy();
    expect(screen.getByLabelText('Tagihan pending: 5')).toBeTruthy();
    expect(screen.getByLabelText('Tiket terbuka: 2')).toBeTruthy();
    expect(screen.getByLabelText('Tagihan lunas: 7')).toBeTruthy();
    const cards = screen.getAllByLabelText(/^Tagihan INV-/).map((card) => card.props.accessibilityLabel);
    expect(cards).toEqual([
      'Tagihan INV-3, LUNAS, Rp 250.000',
      'Tagihan INV-2, MENUNGGU, Rp 175.000',
      'Tagihan INV-1, BELUM BAYAR, Rp 99.000',
    ]);
  });

  it('falls back to ACTIVE for a blank status', async () => {
    await openDashboard(new FakePortal().on(DASHBOARD, json({ customer: { status: '   ' } })));
    expect(screen.getByText('ACTIVE')).toBeTruthy();
  });

  it.each([
    ['a customer that is a text', { customer: 'Rina', latest_invoices: [] }],
    ['summaries that are lists', { invoice_summary: [1, 2], ticket_summary: 'x' }],
    ['latest invoices that are an object', { latest_invoices: { invoice_number: 'INV-9' } }],
    ['latest invoices that are not objects', { latest_invoices: [null, 'INV-9', 7] }],
  ])('draws its defaults for %s', async (_name, reply) => {
    await openDashboard(new FakePortal().on(DASHBOARD, json(reply)));
    expect(screen.getByText('Kode - \u00b7 -')).toBeTruthy();
    expect(screen.getByLabelText('Belum bayar: Rp 0')).toBeTruthy();
    expect(screen.getByText('Belum ada tagihan terbaru.')).toBeTruthy();
  });

  it.each([
    { status: 'SETTLED', color: palette.accentGreen },
    { status: 'paid', color: palette.accentGreen },
    { status: 'Pending', color: palette.accentAmber },
    { status: 'unpaid', color: palette.statusRed },
    { status: ' paid', color: palette.statusRed },
    { status: null, color: palette.statusRed },
  ])('colours an invoice with status $status as $color', ({ status, color }) => {
    expect(dashboardInvoiceColor(status)).toBe(color);
  });

  it('shows only the latest of two overlapping reloads, with the spinner in between', async () => {
    const first = deferred();
    const second = deferred();
    const portal = new FakePortal();
    await openDashboard(portal);
    portal.on(DASHBOARD, () => first.promise);
    await fireEvent.press(screen.getByLabelText('Refresh'));
    portal.on(DASHBOARD, () => second.promise);
    await fireEvent.press(screen.getByLabelText('Refresh'));
    expect(screen.getAllByLabelText('Memuat').length).toBeGreaterThan(0);
    await act(async () => second.resolve(json({ customer: { name: 'Kedua' } })));
    await act(async () => first.resolve(json({ customer: { name: 'Pertama' } })));
    expect(screen.getByText('Kedua')).toBeTruthy();
    expect(screen.queryByText('Pertama')).toBeNull();
    expect(portal.callsOf(DASHBOARD).length).toBeGreaterThanOrEqual(3);
  });

  it('shows a failure in the error box and the content after a retry', async () => {
    const portal = new FakePortal().on(DASHBOARD, new NetworkError());
    await openDashboard(portal);
    expect(screen.getByText(NetworkError.text)).toBeTruthy();
    portal.on(DASHBOARD, fullReply);
    await fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText('Rina Wulandari')).toBeTruthy();
    expect(screen.queryByText(NetworkError.text)).toBeNull();
  });

  it.each(['Tagihan Saya', 'Riwayat Konfirmasi', 'Lihat semua'])(
    'reloads after the page opened by %s closes',
    async (shortcut) => {
      const portal = new FakePortal();
      await openDashboard(portal);
      const before = portal.callsOf(DASHBOARD).length;
      await fireEvent.press(screen.getByText(shortcut));
      await waitFor(() => expect(screen.getAllByLabelText('Back').length).toBeGreaterThan(0));
      await fireEvent.press(screen.getAllByLabelText('Back')[0]);
      await waitFor(() => expect(portal.callsOf(DASHBOARD).length).toBe(before + 1));
    },
  );

  it('signs out without a network: token gone, the login form the only page', async () => {
    const portal = new FakePortal().on('LOGOUT', new NetworkError());
    await portal.tokens.write('t');
    await openDashboard(portal);
    await fireEvent.press(screen.getByLabelText('Keluar'));
    expect(await screen.findByText('Masuk')).toBeTruthy();
    expect(await portal.tokens.read()).toBeNull();
    expect(screen.queryByTestId('tab-Dashboard')).toBeNull();
  });
});
