/*
 * Opens the profile tab inside the whole shell, once with a failed load and once with a customer,
 * and checks the texts and row labels it draws.
 */
import { NetworkError } from '../services/errors';
import { FakePortal, json } from '../test/fake_portal';
import { screen, showTab, within } from '../test/render';

const DASHBOARD = 'GET /customer/dashboard';

describe('ProfileScreen', () => {
  const openProfile = (portal: FakePortal) => showTab(portal, 'Profile');

  it('shows "-" everywhere and no error when the load fails', async () => {
    await openProfile(new FakePortal().on(DASHBOARD, new NetworkError()));
    // The dashboard tab sends the same failing request, so the checks for the error text and the
    // code are limited to the profile's own subtree.
    const profile = within(screen.getByTestId('profile-screen'));
    expect(profile.queryByText(NetworkError.text)).toBeNull();
    expect(profile.getByText('Kode -')).toBeTruthy();
    expect(screen.getByText('Versi 1.0.0')).toBeTruthy();
    for (const label of ['Nama', 'Kode', 'HP', 'Email', 'Alamat', 'Status']) {
      expect(profile.getByLabelText(`${label}: -`)).toBeTruthy();
    }
  });

  it('shows the customer, the status upper-cased without the dashboard fallback', async () => {
    const portal = new FakePortal().on(
      DASHBOARD,
      json({
        customer: { name: ' Rina ', customer_code: 'KVN-1', address: 'Jl. Melati 5\nBandung', status: 'active' },
      }),
    );
    await openProfile(portal);
    // The name is drawn in the page header and again in the "Nama" row.
    expect(screen.getAllByText('Rina')).toHaveLength(2);
    expect(screen.getByText('ACTIVE')).toBeTruthy();
    expect(screen.getByText('Jl. Melati 5\nBandung')).toBeTruthy();
  });
});
