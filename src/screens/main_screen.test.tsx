import { FakePortal, deferred, json } from '../test/fake_portal';
import type { TabName } from '../navigation/routes';
import { act, fireEvent, renderApp, screen, selectTab, settle, showTab } from '../test/render';

describe('MainScreen', () => {
  it('creates all four tabs at once: four GETs go out as the shell is first shown', async () => {
    const portal = new FakePortal();
    await showTab(portal, 'Dashboard');
    expect(portal.calls.map((call) => call.key).sort()).toEqual([
      'GET /customer/dashboard',
      'GET /customer/dashboard',
      'GET /customer/invoices',
      'GET /tickets',
    ]);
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
