import { FakePortal, json } from '../test/fake_portal';
import { fireEvent, screen, selectTab, settle, showTab } from '../test/render';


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

  it('keeps each tab alive: switching away and back reloads nothing', async () => {
    const portal = new FakePortal().on('GET /customer/dashboard', json({ customer: { name: 'Rina Wulandari' } }));
    await showTab(portal, 'Dashboard');
    selectTab('Tagihan');
    selectTab('Gangguan');
    selectTab('Dashboard');
    // The shell lets a left tab go only ~32 ms after the switch.
    await settle(50);
    expect(portal.calls).toHaveLength(4);
    expect(screen.getAllByText('Rina Wulandari').length).toBeGreaterThan(0);
    expect(screen.queryAllByLabelText('Memuat')).toHaveLength(0);
  });

  it('reloads only the tab whose refresh was pressed', async () => {
    const portal = new FakePortal();
    await showTab(portal, 'Dashboard');
    fireEvent.press(screen.getAllByLabelText('Refresh')[0]);
    await settle();
    expect(portal.calls).toHaveLength(5);
    expect(portal.calls[4].key).toBe('GET /customer/dashboard');
  });
});
