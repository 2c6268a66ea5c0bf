import * as helpers from '../helpers';
import { CRASH_TEXT } from './error_boundary';
import { expectConsole } from '../test/console';
import { FakePortal, json } from '../test/fake_portal';
import { fireEvent, renderApp, screen, settle } from '../test/render';

describe('a page that fails to draw', () => {
  let crash: jest.SpyInstance;

  beforeEach(() => {
    // The dashboard draws every amount through rupiah(); here it throws, as any fault might.
    crash = jest.spyOn(helpers, 'rupiah').mockImplementation(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    // React reports the error that the boundary caught.
    expectConsole('error', /Maximum call stack size exceeded/);
  });

  afterEach(() => jest.restoreAllMocks());

  it('gives way to a message and a sign-out that forgets the token and opens the login page', async () => {
    const portal = new FakePortal().on('GET /customer/dashboard', json({ invoice_summary: { total_unpaid: 1 } }));
    await portal.tokens.write('token-of-the-session');
    // The shell opens on the dashboard, which fails as it draws: no navigator is left to pick a tab.
    await renderApp(portal, 'Main');
    await settle();

    expect(crash).toHaveBeenCalled();
    expect(screen.getByText(CRASH_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('tab-Dashboard')).toBeNull();

    await fireEvent.press(screen.getByText('Keluar'));
    expect(await screen.findByText('Masuk')).toBeTruthy();
    expect(portal.callsOf('LOGOUT')).toHaveLength(1);
    expect(await portal.tokens.read()).toBeNull();
    expect(screen.queryByText(CRASH_TEXT)).toBeNull();
  });
});
