// The buttons that open a page above the shell: one page per tap, and the opener's reload when
// the page closes, only while the opener is still there to reload.
import { navigationRef, type PageName, type TabName } from '../navigation/routes';
import { pressHardwareBack } from '../test/android';
import { FakePortal, json } from '../test/fake_portal';
import { act, fireEvent, pressTwiceInOneTask, screen, settle, showTab, waitFor } from '../test/render';

// The browser's store tells the app of sign-ins and sign-outs in other tabs; here the test does.
type MockListener = (stored: boolean) => void;
jest.mock('../services/token_store', () => {
  const heard = new Set<MockListener>();
  const { memoryTokenStore } =
    jest.requireActual<typeof import('../services/token_store_base')>('../services/token_store_base');
  const store = {
    ...memoryTokenStore(),
    onChangedElsewhere(listener: MockListener) {
      heard.add(listener);
      return () => heard.delete(listener);
    },
  };
  return { defaultTokenStore: store, heard };
});

/** Another tab signs in (a token now stored) or out (none). */
async function changedElsewhere(portal: FakePortal, token: string | null) {
  if (token === null) await portal.tokens.remove();
  else await portal.tokens.write(token);
  const { heard } = jest.requireMock<{ heard: Set<MockListener> }>('../services/token_store');
  await act(() => heard.forEach((listener) => listener(token !== null)));
}

interface Opener {
  button: string;
  tab: TabName;
  page: PageName;
  /** The GET the opener sends again when its page closes by Back, if any. */
  reloads: string | null;
}

const OPENERS: Opener[] = [
  { button: 'Tagihan Saya', tab: 'Dashboard', page: 'InvoiceList', reloads: 'GET /customer/dashboard' },
  { button: 'Riwayat Konfirmasi', tab: 'Dashboard', page: 'Confirmations', reloads: 'GET /customer/dashboard' },
  { button: 'Lihat semua', tab: 'Dashboard', page: 'InvoiceList', reloads: 'GET /customer/dashboard' },
  { button: 'INV-17', tab: 'Invoices', page: 'InvoiceDetail', reloads: 'GET /customer/invoices' },
  // The ticket list reloads only after a report was sent, never after Back.
  { button: 'Buat Tiket', tab: 'Tickets', page: 'CreateTicket', reloads: null },
];

function portalWithData(): FakePortal {
  return new FakePortal().on('GET /customer/invoices', json({ data: [{ id: 17, invoice_number: 'INV-17' }] }));
}

function stack(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The opener's tab with its page opened over it, and how many calls the portal had by then. */
async function withPageOpen(opener: Opener): Promise<{ portal: FakePortal; calls: number }> {
  const portal = portalWithData();
  await showTab(portal, opener.tab);
  await fireEvent.press(await screen.findByText(opener.button));
  await waitFor(() => expect(stack()).toEqual(['Main', opener.page]));
  await settle();
  return { portal, calls: portal.calls.length };
}

describe('the page openers', () => {
  it.each(OPENERS)(
    '$button opens one $page for two taps in one task and for a tap while it is open',
    async (opener) => {
      const portal = portalWithData();
      await showTab(portal, opener.tab);
      const button = await screen.findByText(opener.button);
      await pressTwiceInOneTask(button);
      await settle();
      expect(stack()).toEqual(['Main', opener.page]);
      // The guard shows nothing: the button stays as enabled as it was.
      expect(button).toBeEnabled();
      // The opener is still mounted under the page; a tap that reaches it opens nothing either.
      await fireEvent.press(button);
      await settle();
      expect(stack()).toEqual(['Main', opener.page]);

      const before = opener.reloads === null ? 0 : portal.callsOf(opener.reloads).length;
      expect(await pressHardwareBack()).toEqual({ leftApp: false });
      await settle();
      expect(stack()).toEqual(['Main']);
      if (opener.reloads !== null) expect(portal.callsOf(opener.reloads)).toHaveLength(before + 1);
      // Once the page has closed, the same button opens it again (drawn anew, after a reload).
      await fireEvent.press(await screen.findByText(opener.button));
      await settle();
      expect(stack()).toEqual(['Main', opener.page]);
    },
  );

  it.each(OPENERS.filter((opener) => opener.reloads !== null))(
    '$button: unmounting the app with its $page open sends nothing more',
    async (opener) => {
      const { portal, calls } = await withPageOpen(opener);
      await screen.unmount();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(portal.calls.slice(calls)).toEqual([]);
    },
  );

  describe.each([
    ['signs out', null, []],
    // A fresh start: the shell's four first loads, and nothing from the page's opener.
    [
      'signs in',
      'token-lain',
      ['GET /customer/dashboard', 'GET /customer/dashboard', 'GET /customer/invoices', 'GET /tickets'],
    ],
  ])('when another tab %s', (_, token, expected) => {
    it.each(OPENERS.filter((opener) => opener.reloads !== null))(
      '$button sends no reload as its $page goes',
      async (opener) => {
        const { portal, calls } = await withPageOpen(opener);

        await changedElsewhere(portal, token);
        if (token === null) await screen.findByText('Masuk');
        else await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
        await settle(50);
        expect(
          portal.calls
            .slice(calls)
            .map((call) => call.key)
            .sort(),
        ).toEqual(expected);
      },
    );
  });
});
