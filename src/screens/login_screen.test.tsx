/*
 * Runs the app from the login page against a fake portal and checks both ways into the signed-in
 * shell: sending the form, and finding a token already stored. It also covers what the form does
 * while a sign-in is pending or has failed. Requests that must be watched midway are held back
 * with deferred promises, which a test settles itself. The portal's record of calls then shows
 * what was sent and how often.
 */
import { ApiException } from '../services/api_service';
import { FakePortal, deferred, json } from '../test/fake_portal';
import { act, fireEvent, renderApp, screen, settle } from '../test/render';

describe('LoginScreen', () => {
  it('signs in with the user name trimmed and the password as typed, then leaves the form', async () => {
    const portal = new FakePortal().on('LOGIN', json({ success: true, access_token: 'x' }));
    await renderApp(portal, 'Login');
    await fireEvent.changeText(screen.getByLabelText('Nomor HP / Kode Pelanggan'), '  0812345  ');
    await fireEvent.changeText(screen.getByLabelText('Password'), ' rahasia ');
    await fireEvent.press(screen.getByText('Masuk'));
    expect(await screen.findByTestId('tab-Dashboard')).toBeTruthy();
    expect(screen.queryByText('Masuk')).toBeNull();
    // Only the user name loses its outer spaces. Those in the password may be part of it, so they
    // must reach the portal.
    expect(portal.callsOf('LOGIN')[0].args).toEqual(['0812345', ' rahasia ']);
    // Gives the work started by entering the shell time to finish before the test ends.
    await settle(50);
  });

  it.each([
    ['the portal message', new ApiException('Nomor HP atau password salah.'), 'Nomor HP atau password salah.'],
    ['the status fallback', new ApiException('Request gagal (401).'), 'Request gagal (401).'],
  ])('shows %s in the error box and keeps the input', async (_name, error, text) => {
    const portal = new FakePortal().on('LOGIN', error);
    await renderApp(portal, 'Login');
    await fireEvent.changeText(screen.getByLabelText('Nomor HP / Kode Pelanggan'), 'KVN-1');
    // The password is still empty here, and the request goes out all the same: the form leaves the
    // judgement to the portal.
    await fireEvent.press(screen.getByText('Masuk'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Nomor HP / Kode Pelanggan').props.value).toBe('KVN-1');
    expect(screen.getByText('Masuk')).toBeTruthy();
  });

  it('hides the old error and shows a disabled spinner while signing in again', async () => {
    // Keeps the second sign-in pending, so the form can be examined in between.
    const second = deferred();
    const portal = new FakePortal().on('LOGIN', new ApiException('Salah.'));
    await renderApp(portal, 'Login');
    await fireEvent.press(screen.getByText('Masuk'));
    await screen.findByText('Salah.');
    portal.on('LOGIN', () => second.promise);
    await fireEvent.press(screen.getByText('Masuk'));
    expect(screen.queryByText('Salah.')).toBeNull();
    expect(screen.queryByText('Masuk')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Sedang masuk'));
    // One call that failed and one still pending. A third would mean that the spinner takes
    // presses.
    expect(portal.callsOf('LOGIN')).toHaveLength(2);
    // Rejected inside act so that the resulting render is done before the check below.
    await act(async () => second.reject(new ApiException('')));
    // An empty message still shows the box, with no text in it.
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it('steps aside without a request when a token is stored', async () => {
    const portal = new FakePortal();
    // The token must be in the store before the app is rendered, as the login page looks for it on
    // opening.
    await portal.tokens.write('stored');
    await renderApp(portal, 'Login');
    expect(await screen.findByTestId('tab-Dashboard')).toBeTruthy();
    expect(portal.callsOf('LOGIN')).toHaveLength(0);
  });

  it.each([
    ['a sign-in', false],
    ['a stored token', true],
  ])(
    "sends the shell's first loads with %s, before the shell is drawn, and no tab sends another",
    async (_, stored) => {
      // Gets one entry per dashboard request, telling whether the tab bar was already on screen
      // when that request went out.
      const shellDrawn: boolean[] = [];
      const portal = new FakePortal()
        .on('LOGIN', json({ success: true, access_token: 'x' }))
        .on('GET /customer/dashboard', () => {
          shellDrawn.push(screen.queryByTestId('tab-Dashboard') !== null);
          return json({ customer: { name: 'Budi Santoso' } });
        });
      // The stored token is handed over only once the first render has returned, so that the
      // portal's handler above can look at the screen when the loads go out.
      const tokenRead = deferred<void>();
      // Kept before the method is replaced, since the replacement still calls it once the gate
      // opens.
      const read = portal.tokens.read;
      portal.tokens.read = () => tokenRead.promise.then(read);
      if (stored) await portal.tokens.write('stored');
      await renderApp(portal, 'Login');
      if (stored) await act(async () => tokenRead.resolve());
      else {
        // Nothing is stored in this case, so the opened gate leaves the form in place and the
        // sign-in has to be pressed.
        tokenRead.resolve();
        await fireEvent.press(screen.getByText('Masuk'));
      }
      expect((await screen.findAllByText('Budi Santoso')).length).toBeGreaterThan(0);
      // Waits a little longer so that a surplus load sent late by a tab would still be counted.
      await settle(50);
      const gets = portal.calls.map((call) => call.key).filter((key) => key.startsWith('GET '));
      // Sorted, because the order of sending is not what is tested. The dashboard request is
      // expected twice, the other two once each, and the sign-in is left out by the GET filter.
      expect(gets.sort()).toEqual([
        'GET /customer/dashboard',
        'GET /customer/dashboard',
        'GET /customer/invoices',
        'GET /tickets',
      ]);
      // Both dashboard requests went out before the tab bar existed.
      expect(shellDrawn).toEqual([false, false]);
    },
  );

  it('stays on the form with a stored empty token', async () => {
    const portal = new FakePortal();
    await portal.tokens.write('');
    await renderApp(portal, 'Login');
    // Lets work still pending after the render run, so that a late move away from the form would
    // be noticed.
    await act(async () => undefined);
    expect(screen.getByText('Masuk')).toBeTruthy();
  });
});
