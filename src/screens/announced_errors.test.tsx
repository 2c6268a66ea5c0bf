// An error that appears on screen is read out by TalkBack without the customer looking for it.
// On Android the alert role only names a view; a live region is what TalkBack announces.
// The customer's own action waits for its answer, so its refusal interrupts ("assertive"); a
// load that failed in the background is announced once TalkBack is done speaking ("polite").
import { ApiException } from '../services/api_service';
import { FakePortal, json } from '../test/fake_portal';
import { fireEvent, renderApp, screen, settle } from '../test/render';

const REFUSED = new ApiException('Ditolak portal.');

type Node = ReturnType<typeof screen.getByText>;

/** The live region a text is announced by: itself or its nearest ancestor that is one. */
function liveRegionOf(text: Node): Node | null {
  let region: Node | null = text;
  while (region && region.props.accessibilityLiveRegion === undefined) region = region.parent;
  return region;
}

type Case = {
  error: string;
  live: 'polite' | 'assertive';
  role: string | undefined;
  show: () => Promise<void>;
};

const CASES: Case[] = [
  {
    error: 'the login refusal',
    live: 'assertive',
    role: 'alert',
    show: async () => {
      await renderApp(new FakePortal().on('LOGIN', REFUSED), 'Login');
      await fireEvent.press(screen.getByText('Masuk'));
    },
  },
  {
    error: "the dashboard's error box",
    live: 'polite',
    role: 'alert',
    show: async () => void (await renderApp(new FakePortal().on('GET /customer/dashboard', REFUSED), 'Main')),
  },
  {
    error: "a list's error card",
    live: 'polite',
    role: 'alert',
    show: async () =>
      void (await renderApp(new FakePortal().on('GET /customer/payment-confirmations', REFUSED), 'Confirmations')),
  },
  {
    error: "the ticket form's refusal",
    live: 'assertive',
    role: 'alert',
    show: async () => {
      await renderApp(new FakePortal().on('POST /tickets', REFUSED), 'CreateTicket', {});
      await fireEvent.changeText(screen.getByLabelText('Judul Laporan'), 'Mati');
      await fireEvent.changeText(screen.getByLabelText('Keterangan'), 'Sejak pagi');
      await fireEvent.press(screen.getByText('Kirim Laporan'));
    },
  },
  {
    error: 'the error snackbar',
    live: 'assertive',
    role: undefined,
    show: async () => {
      await renderApp(
        new FakePortal().on('GET /customer/invoices', json({ data: [{ invoice_number: 'TANPA-ID' }] })),
        'InvoiceList',
      );
      await fireEvent.press(await screen.findByText('TANPA-ID'));
    },
  },
];

describe('errors that appear', () => {
  it.each(CASES)('$error is announced ($live), keeping its role', async ({ show, live, role }) => {
    await show();
    await settle();
    const text = await screen.findByText(/Ditolak portal\.|Tagihan ini tidak dapat dibuka\./);
    const region = liveRegionOf(text);
    expect(region?.props.accessibilityLiveRegion).toBe(live);
    expect(region?.props.accessibilityRole).toBe(role);
  });

  it('a message that is no error waits its turn', async () => {
    await renderApp(new FakePortal().on('POST /tickets', json({ success: true })), 'CreateTicket', {});
    await fireEvent.changeText(screen.getByLabelText('Judul Laporan'), 'Mati');
    await fireEvent.changeText(screen.getByLabelText('Keterangan'), 'Sejak pagi');
    await fireEvent.press(screen.getByText('Kirim Laporan'));
    let region: ReturnType<typeof screen.getByText> | null = await screen.findByText(
      'Laporan gangguan berhasil dikirim.',
    );
    while (region && region.props.accessibilityLiveRegion === undefined) region = region.parent;
    expect(region?.props.accessibilityLiveRegion).toBe('polite');
  });
});
