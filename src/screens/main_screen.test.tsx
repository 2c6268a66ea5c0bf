import { StyleSheet } from 'react-native';

import { SHELL_FIRST_LOADS } from '../hooks/sent_ahead_loads';
import { navigationRef, type TabName } from '../navigation/routes';
import { FakePortal, deferred, json } from '../test/fake_portal';
import { act, fireEvent, renderApp, screen, selectTab, settle, showTab } from '../test/render';
import { setDeviceInsets } from '../test/safe_area_mock';

describe('MainScreen', () => {
  it('creates all four tabs at once: their four GETs, the ones sent ahead with the sign-in, go out as the shell is first shown', async () => {
    const portal = new FakePortal();
    await showTab(portal, 'Dashboard');
    const sent = portal.calls.map((call) => call.key).sort();
    expect(sent).toEqual([
      'GET /customer/dashboard',
      'GET /customer/dashboard',
      'GET /customer/invoices',
      'GET /tickets',
    ]);
    expect(sent).toEqual(SHELL_FIRST_LOADS.map((path) => `GET ${path}`).sort());
    expect(screen.getByTestId('tab-Dashboard').props.accessibilityState).toMatchObject({ selected: true });
  });

  it.each<[TabName, string]>([
    ['Invoices', 'Tagihan'],
    ['Tickets', 'Gangguan'],
    ['Profile', 'Profil'],
    ['Dashboard', 'Dashboard'],
  ])('selecting %s tells TalkBack that "%s" is the selected tab, and no other', async (name, label) => {
    await showTab(new FakePortal(), name);
    const selected = screen.getAllByRole('tab', { selected: true });
    expect(selected.map((node) => node.props.accessibilityLabel)).toEqual([label]);
    expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(3);
  });

  it('keeps each tab alive: switching away and back reloads nothing', async () => {
    const portal = new FakePortal().on('GET /customer/dashboard', json({ customer: { name: 'Rina Wulandari' } }));
    await showTab(portal, 'Dashboard');
    await selectTab('Invoices');
    await selectTab('Tickets');
    await selectTab('Dashboard');
    // The shell lets a left tab go only ~32 ms after the switch.
    await settle(50);
    expect(portal.calls).toHaveLength(4);
    expect(screen.getAllByText('Rina Wulandari').length).toBeGreaterThan(0);
    expect(screen.queryAllByLabelText('Memuat')).toHaveLength(0);
  });

  it('reloads only the tab whose refresh was pressed', async () => {
    const portal = new FakePortal();
    await showTab(portal, 'Dashboard');
    await fireEvent.press(screen.getAllByLabelText('Refresh')[0]);
    await settle();
    expect(portal.calls).toHaveLength(5);
    expect(portal.calls[4].key).toBe('GET /customer/dashboard');
  });

  describe('draws the dashboard first', () => {
    function heldDashboard() {
      const dashboard = deferred();
      const portal = new FakePortal()
        .on('GET /customer/dashboard', () => dashboard.promise)
        .on('GET /customer/invoices', json({ data: [{ id: 1, invoice_number: 'INV-0001' }] }));
      return { portal, dashboard };
    }

    it('its figures come first; the rest of it and the other tabs follow; all four loads went out before', async () => {
      const { portal, dashboard } = heldDashboard();
      await renderApp(portal, 'Main');
      await settle(50);
      expect(portal.calls).toHaveLength(4);
      expect(screen.queryByText('INV-0001', { includeHiddenElements: true })).toBeNull();

      await act(async () =>
        dashboard.resolve(
          json({ customer: { name: 'Rina Wulandari' }, latest_invoices: [{ invoice_number: 'INV-0009' }] }),
        ),
      );
      expect(screen.getByLabelText(/^Belum bayar: Rp/)).toBeTruthy();
      expect(screen.queryByText('INV-0009')).toBeNull();
      expect(await screen.findByText('INV-0009', {}, { timeout: 1000 })).toBeTruthy();
      expect(screen.getByText('Layanan Pelanggan')).toBeTruthy();
      expect(await screen.findByText('INV-0001', { includeHiddenElements: true }, { timeout: 1000 })).toBeTruthy();
      expect(portal.calls).toHaveLength(4);
    });

    it('a tab opened before that is drawn at once', async () => {
      const { portal } = heldDashboard();
      await renderApp(portal, 'Main');
      await settle();
      await selectTab('Invoices');
      expect(await screen.findByText('INV-0001', {}, { timeout: 1000 })).toBeTruthy();
      expect(portal.calls).toHaveLength(4);
    });
  });
});

describe('the snackbar, as Material places it', () => {
  const MESSAGE = 'Tagihan ini tidak dapat dibuka.';
  const portal = () =>
    new FakePortal()
      // An invoice without an id cannot be opened: the list says so in a snackbar.
      .on('GET /customer/invoices', json({ data: [{ invoice_number: 'INV-X' }, { id: 7, invoice_number: 'INV-7' }] }))
      .on('GET /customer/invoices/7', json({ invoice: { id: 7, invoice_number: 'INV-7' } }));

  /** How far above the window's bottom the snackbar's box stands (Paper adds its margin of 8). */
  function snackbarClearance(): unknown {
    for (let node: ReturnType<typeof screen.getByText> | null = screen.getByText(MESSAGE); node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style);
      if (style?.position === 'absolute' && style.bottom === 0) return style.paddingBottom;
    }
    throw new Error('no snackbar wrapper');
  }

  /** The tab bar as drawn, `height` high. */
  async function drawBar(height: number) {
    await act(() =>
      fireEvent(screen.getByTestId('navigation-bar', { includeHiddenElements: true }), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
      }),
    );
  }

  type Row = { page: string; go: () => Promise<void>; above: (bar: number, inset: number) => number };
  const ROWS: Row[] = [
    { page: 'the Tagihan tab', go: async () => undefined, above: (bar) => bar },
    { page: 'the Dashboard tab', go: () => selectTab('Dashboard'), above: (bar) => bar },
    { page: 'the Profil tab', go: () => selectTab('Profile'), above: (bar) => bar },
    // 16 below the floating button "Buat Tiket", which is 56 high.
    {
      page: 'the Gangguan tab, with its floating button',
      go: () => selectTab('Tickets'),
      above: (bar) => bar + 16 + 56,
    },
    {
      page: 'an invoice detail pushed above the shell',
      go: async () => {
        await fireEvent.press(screen.getByText('INV-7'));
        await screen.findByText('Detail Tagihan');
      },
      above: (_, inset) => inset,
    },
    {
      page: 'the ticket form pushed above the Gangguan tab',
      go: async () => {
        await selectTab('Tickets');
        await fireEvent.press(screen.getByLabelText('Buat Tiket'));
        await screen.findByText('Buat Laporan');
      },
      above: (_, inset) => inset,
    },
  ];

  describe.each([
    { insets: 'a bottom inset of 48', inset: 48 },
    { insets: 'no insets', inset: 0 },
  ])('with $insets', ({ inset }) => {
    beforeEach(() => setDeviceInsets({ top: 24, bottom: inset }));

    it.each(ROWS)('on $page it stands above what the page keeps at its bottom', async ({ go, above }) => {
      await showTab(portal(), 'Invoices');
      await fireEvent.press(await screen.findByText('INV-X'));
      await go();
      await settle(50);
      // Until the bar is drawn, as Material sizes it: 80 above the navigation bar.
      expect(snackbarClearance()).toBe(above(80 + inset, inset));
      // Larger text makes the bar taller.
      await drawBar(120 + inset);
      expect(snackbarClearance()).toBe(above(120 + inset, inset));
    });
  });

  it('goes back above the tab bar when the pushed page closes', async () => {
    setDeviceInsets({ bottom: 48 });
    await showTab(portal(), 'Invoices');
    await fireEvent.press(await screen.findByText('INV-7'));
    await screen.findByText('Detail Tagihan');
    await act(() => navigationRef.goBack());
    await settle(50);
    await fireEvent.press(await screen.findByText('INV-X'));
    expect(snackbarClearance()).toBe(128);
  });
});
