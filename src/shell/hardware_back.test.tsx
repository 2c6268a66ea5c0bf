// The phone's Back button wherever the customer may press it after sign-in.
import { navigationRef, type PageName, type TabName } from '../navigation/routes';
import { pressHardwareBack } from '../test/android';
import { FakePortal, json } from '../test/fake_portal';
import { fireEvent, screen, settle, showTab } from '../test/render';

interface Case {
  where: string;
  tab: TabName;
  /** A button on the tab that opens a page first. */
  open?: string;
  leftApp: boolean;
  /** The page or tab shown after Back. */
  shows: PageName | TabName;
  /** The GET that Back starts again (a page's opener reloading), if any. */
  reloads?: string;
}

const CASES: Case[] = [
  { where: 'the dashboard', tab: 'Dashboard', leftApp: true, shows: 'Dashboard' },
  { where: 'the Tagihan tab', tab: 'Invoices', leftApp: false, shows: 'Dashboard' },
  { where: 'the Gangguan tab', tab: 'Tickets', leftApp: false, shows: 'Dashboard' },
  { where: 'the Profil tab', tab: 'Profile', leftApp: false, shows: 'Dashboard' },
  {
    where: 'the invoice list pushed from the dashboard',
    tab: 'Dashboard',
    open: 'Tagihan Saya',
    leftApp: false,
    shows: 'Dashboard',
    reloads: 'GET /customer/dashboard',
  },
  {
    where: 'the confirmation history',
    tab: 'Dashboard',
    open: 'Riwayat Konfirmasi',
    leftApp: false,
    shows: 'Dashboard',
    reloads: 'GET /customer/dashboard',
  },
  {
    where: 'an invoice opened from the Tagihan tab',
    tab: 'Invoices',
    open: 'INV-17',
    leftApp: false,
    shows: 'Invoices',
    reloads: 'GET /customer/invoices',
  },
  // The ticket list reloads only for a report sent.
  { where: 'the ticket form', tab: 'Tickets', open: 'Buat Tiket', leftApp: false, shows: 'Tickets' },
];

const WATCHED = ['GET /customer/dashboard', 'GET /customer/invoices', 'GET /tickets'];

describe('the hardware Back after sign-in', () => {
  it.each(CASES)('on $where: leaves the app $leftApp, then shows $shows', async (step) => {
    const portal = new FakePortal().on(
      'GET /customer/invoices',
      json({ data: [{ id: 17, invoice_number: 'INV-17' }] }),
    );
    await showTab(portal, step.tab);
    if (step.open !== undefined) {
      await fireEvent.press(await screen.findByText(step.open));
      await settle();
      expect(navigationRef.getRootState()?.routes).toHaveLength(2);
    }
    const before = WATCHED.map((key) => portal.callsOf(key).length);

    expect(await pressHardwareBack()).toEqual({ leftApp: step.leftApp });
    await settle();

    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Main']);
    expect(navigationRef.getCurrentRoute()?.name).toBe(step.shows);
    expect(WATCHED.map((key) => portal.callsOf(key).length - before[WATCHED.indexOf(key)])).toEqual(
      WATCHED.map((key) => (key === step.reloads ? 1 : 0)),
    );
    // From wherever Back led, Back again goes on to the dashboard and then out of the app.
    if (!step.leftApp && step.shows !== 'Dashboard') {
      expect(await pressHardwareBack()).toEqual({ leftApp: false });
      await settle();
      expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');
    }
    if (!step.leftApp) expect(await pressHardwareBack()).toEqual({ leftApp: true });
  });
});
