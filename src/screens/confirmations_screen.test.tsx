/*
 * Opens the confirmations page in the rendered app with a fake portal behind it and reads the
 * result off the screen: the cards, the status labels, the empty text and the error card. The
 * portal's answer is set before rendering, because the page loads as it opens. Setting the same
 * route again changes what the next pull receives, which is how the reload tests tell the second
 * load from the first.
 */
import { ApiException } from '../services/api_service';
import { FakePortal, json } from '../test/fake_portal';
import { getDefaultNormalizer, pullDown, renderApp, screen } from '../test/render';
import { palette } from '../theme/palette';

const CONFIRMATIONS = 'GET /customer/payment-confirmations';

function confirmations(...entries: unknown[]) {
  return json({ success: true, data: entries });
}

/**
 * The default normalizer turns a line break into a space, and /\n/ would then match no subtitle.
 */
const keepLineBreaks = getDefaultNormalizer({ collapseWhitespace: false });

describe('ConfirmationsScreen', () => {
  // The amount comes once as text and once as a number, and both must read "Rp 275.000".
  it('shows each proof with its amount, method and note, in the order sent', async () => {
    const portal = new FakePortal().on(
      CONFIRMATIONS,
      confirmations(
        {
          amount: '275000',
          payment_method: 'Transfer Bank',
          note: 'Dari BCA',
          status: 'pending',
          invoice_number: 'INV-1',
        },
        { amount: 275000, status: 'approved' },
      ),
    );
    await renderApp(portal, 'Confirmations');
    expect(await screen.findByText('Riwayat Konfirmasi')).toBeTruthy();
    const amounts = await screen.findAllByText('Rp 275.000');
    expect(amounts).toHaveLength(2);
    const subtitles = screen.getAllByText(/\n/, { normalizer: keepLineBreaks }).map((text) => text.props.children);
    // The second proof has neither method nor note; each line falls back to "-" on its own, so the
    // subtitle keeps its two lines.
    expect(subtitles).toEqual(['Transfer Bank\nDari BCA', '-\n-']);
    // Which invoice a proof belongs to is not shown.
    expect(screen.queryByText('INV-1')).toBeNull();
  });

  // Case in the status is ignored. "paid" gets a label of its own but shares the orange of pending
  // and missing statuses; green and red are expected just for approved and rejected.
  it.each([
    { name: 'Approved', status: 'Approved', label: 'DISETUJUI', color: palette.statusGreen },
    { name: 'REJECTED', status: 'REJECTED', label: 'DITOLAK', color: palette.statusRed },
    { name: 'pending', status: 'pending', label: 'MENUNGGU', color: palette.statusOrange },
    { name: 'paid', status: 'paid', label: 'LUNAS', color: palette.statusOrange },
    { name: 'a missing status', status: undefined, label: '-', color: palette.statusOrange },
  ])('labels $name as $label in $color', async ({ status, label, color }) => {
    await renderApp(new FakePortal().on(CONFIRMATIONS, confirmations({ amount: 1, status })), 'Confirmations');
    expect(await screen.findByText(label)).toHaveStyle({ color });
  });

  // Malformed data counts as no confirmations, not as a failure. A lone object under "data" is not
  // taken for a list of one, and a list nested inside the list is not an entry.
  it.each([
    ['an empty object', {}],
    ['"data" null', { data: null }],
    ['"data" empty', { data: [] }],
    ['"data" an object', { data: { amount: 1, status: 'approved' } }],
    ['only entries that are not objects', { data: [1, 'x', [{ amount: 1 }]] }],
  ])('shows "Belum ada konfirmasi pembayaran." for %s, and a pull reloads it', async (_name, reply) => {
    const portal = new FakePortal().on(CONFIRMATIONS, json(reply));
    await renderApp(portal, 'Confirmations');
    expect(await screen.findByText('Belum ada konfirmasi pembayaran.')).toBeTruthy();
    expect(screen.queryAllByText(/^Rp /)).toHaveLength(0);
    // The error card carries the alert role, so its absence shows that the empty text was not
    // reached through an error.
    expect(screen.queryByRole('alert')).toBeNull();
    portal.on(CONFIRMATIONS, confirmations({ amount: 50000, status: 'approved' }));
    await pullDown();
    expect(await screen.findByText('Rp 50.000')).toBeTruthy();
    // One call from opening the page and one from the pull; a higher count would mean an unasked
    // reload.
    expect(portal.callsOf(CONFIRMATIONS)).toHaveLength(2);
  });

  it('shows a failed load in the error card, and a pull retries', async () => {
    const portal = new FakePortal().on(CONFIRMATIONS, new ApiException('Request gagal (503).'));
    await renderApp(portal, 'Confirmations');
    expect(await screen.findByText('Request gagal (503).')).toBeTruthy();
    portal.on(CONFIRMATIONS, confirmations({ amount: 50000, status: 'approved' }));
    await pullDown();
    expect(await screen.findByText('Rp 50.000')).toBeTruthy();
    expect(screen.queryByText('Request gagal (503).')).toBeNull();
  });
});
