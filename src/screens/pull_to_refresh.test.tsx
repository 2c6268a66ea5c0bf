// The pull's stand-in for screen readers: every list that reloads on a pull also offers the
// reload as its accessibility action "Muat ulang", which TalkBack lists among the actions.
import { ApiException } from '../services/api_service';
import { FakePortal, json } from '../test/fake_portal';
import { fireEvent, renderApp, screen, showTab } from '../test/render';

type Element = ReturnType<typeof screen.getByText>;
type Action = { name: string; label?: string };

const RELOAD = 'Muat ulang';

/**
 * Matches on the label, which is what the user hears, and returns undefined both for a node
 * without actions and for one whose actions have other labels.
 */
function reloadActionOf(node: Element): Action | undefined {
  return (node.props.accessibilityActions as Action[] | undefined)?.find((action) => action.label === RELOAD);
}

/** Runs "Muat ulang" on the list that holds `element`, as a screen reader's action menu does. */
async function reloadFromScreenReader(element: Element): Promise<void> {
  let node: Element | null = element;
  // Climbs from the element itself towards the root and stops at the nearest node that offers the
  // reload. Running out of parents leaves null, which fails the test with a clear message instead
  // of sending nothing.
  while (node && !reloadActionOf(node)) node = node.parent;
  if (!node) throw new Error(`no "${RELOAD}" action on the lists around the element`);
  // The event carries the action's name, not its label, so the name is looked up on the node that
  // was found.
  await fireEvent(node, 'accessibilityAction', { nativeEvent: { actionName: reloadActionOf(node)!.name } });
}

const FAILED = 'Request gagal (500).';

describe('the reload action of the pull-to-refresh lists', () => {
  // Each row's `content` is a text drawn from its `reply`: the amount 50000, for instance, appears
  // as "Rp 50.000". Tabs are opened through the shell, the other pages directly.
  it.each([
    {
      screen: 'DashboardScreen',
      request: 'GET /customer/dashboard',
      reply: json({ customer: { name: 'Rina Wulandari' } }),
      open: (portal: FakePortal) => showTab(portal, 'Dashboard'),
      content: 'Rina Wulandari',
    },
    {
      screen: 'InvoiceListScreen',
      request: 'GET /customer/invoices',
      reply: json({ data: [{ id: 1, invoice_number: 'INV-1' }] }),
      open: (portal: FakePortal) => renderApp(portal, 'InvoiceList'),
      content: 'INV-1',
    },
    {
      screen: 'InvoiceDetailScreen',
      request: 'GET /customer/invoices/17',
      reply: json({ invoice: { id: 17, invoice_number: 'INV-17', status: 'unpaid' } }),
      open: (portal: FakePortal) => renderApp(portal, 'InvoiceDetail', { invoiceId: '17' }),
      content: 'INV-17',
    },
    {
      screen: 'ConfirmationsScreen',
      request: 'GET /customer/payment-confirmations',
      reply: json({ data: [{ amount: 50000, status: 'approved' }] }),
      open: (portal: FakePortal) => renderApp(portal, 'Confirmations'),
      content: 'Rp 50.000',
    },
    {
      screen: 'TicketsScreen',
      request: 'GET /tickets',
      reply: json({ data: [{ title: 'Koneksi putus' }] }),
      open: (portal: FakePortal) => showTab(portal, 'Tickets'),
      content: 'Koneksi putus',
    },
  ])(
    'on the $screen error view retries, and the content replaces the error',
    async ({ request, reply, open, content }) => {
      const portal = new FakePortal().on(request, new ApiException(FAILED));
      await open(portal);
      const error = await screen.findByText(FAILED);
      // The good reply has to replace the failure before the reload is triggered, or the retry
      // would fail again.
      portal.on(request, reply);
      // The profile sends the dashboard's request too.
      const sent = portal.callsOf(request).length;
      await reloadFromScreenReader(error);
      expect(await screen.findByText(content)).toBeTruthy();
      expect(screen.queryByText(FAILED)).toBeNull();
      // Compared with the count before the retry: the dashboard's path has already been requested
      // twice in the shell, so three are expected there, and two for a page that loaded alone.
      expect(portal.callsOf(request)).toHaveLength(sent + 1);
    },
  );

  // No reply is registered for these lists, and the pages then show their empty state, which must
  // offer the reload just as a filled list does.
  it.each([
    [
      'the invoice list',
      'GET /customer/invoices',
      (portal: FakePortal) => renderApp(portal, 'InvoiceList'),
      'Belum ada tagihan.',
    ],
    [
      'the ticket list',
      'GET /tickets',
      (portal: FakePortal) => showTab(portal, 'Tickets'),
      'Belum ada laporan gangguan.',
    ],
  ])('on the empty state of %s reloads it', async (_name, request, open, empty) => {
    const portal = new FakePortal();
    await open(portal);
    await reloadFromScreenReader(await screen.findByText(empty));
    expect(await screen.findByText(empty)).toBeTruthy();
    // The first load and one reload. The text alone would prove nothing, since it is the same
    // before and after.
    expect(portal.callsOf(request)).toHaveLength(2);
  });

  it('is not offered by the profile, which never reloads', async () => {
    await showTab(new FakePortal(), 'Profile');
    const profile = await screen.findByTestId('profile-screen');
    // Searches the profile's subtree only, because the other tabs are mounted in the same shell
    // and their lists do offer the action.
    expect(profile.queryAll((node: Element) => reloadActionOf(node) !== undefined)).toHaveLength(0);
  });
});
