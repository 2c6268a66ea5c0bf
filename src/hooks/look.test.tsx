import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';

import { FakePortal, json } from '../test/fake_portal';
import { act, backgroundOf, fireEvent, renderApp, screen, selectTab, settle, showTab, within } from '../test/render';
import { palette, withOpacity } from '../theme/palette';
import { readableOn } from '../theme/readable_color';
import { theme } from '../theme/theme';

// The system's wishes come through React Native's own interfaces: the window's font scale, and
// Android's high-contrast text setting (the test preset's AccessibilityInfo, answered here).

const highContrastQuery = jest.mocked(AccessibilityInfo.isHighTextContrastEnabled);
// The mock's calls, read without the overloads' types: event name and handler.
const addListener = jest.mocked(AccessibilityInfo.addEventListener) as unknown as jest.Mock<
  unknown,
  [string, (value: boolean) => void]
>;

async function setFontScale(fontScale: number) {
  const window = Dimensions.get('window');
  await act(() =>
    Dimensions.set({ window: { ...window, fontScale }, screen: { ...Dimensions.get('screen'), fontScale } }),
  );
}

/** Flips the high-contrast setting while the app runs, as Android's change event does. */
async function changeHighContrast(on: boolean) {
  const calls = addListener.mock.calls.filter(([event]) => event === 'highTextContrastChanged');
  expect(calls.length).toBeGreaterThan(0);
  const listener = calls[calls.length - 1][1];
  await act(() => listener(on));
}

afterEach(async () => {
  await setFontScale(1);
  highContrastQuery.mockResolvedValue(false);
});

const dashboard = json({
  customer: { name: 'Rina Wulandari', customer_code: 'KVN-00123', phone: '081234567890', status: 'active' },
  invoice_summary: { total_unpaid: 1500000, unpaid_count: 5, paid_count: 7 },
  ticket_summary: { open: 2 },
  latest_invoices: [{ invoice_number: 'INV-202612-01014', status: 'unpaid', amount: 275000 }],
});

const tickets = json({ data: [{ title: 'Internet mati', status: 'on_progress', created_at: '2024-03-05 08:05:00' }] });

type Element = ReturnType<typeof screen.getByText>;

const style = (element: Element) => StyleSheet.flatten(element.props.style);

/** The row the status chip sits in: whether it may wrap the chip below the name block. */
function chipRowWraps(): boolean {
  let node: Element | null = screen.getByLabelText('Status akun ACTIVE').parent;
  while (node && style(node)?.flexDirection !== 'row') node = node.parent;
  if (!node) throw new Error('the status chip is not in a row');
  return style(node).flexWrap === 'wrap';
}

describe('the look at default settings and when the system asks for more', () => {
  const redTint = withOpacity(palette.statusRed, 0.12);
  const orangeTint = withOpacity(palette.statusOrange, 0.12);

  it.each([
    { mode: 'default settings', contrast: false, expected: (color: string) => color },
    { mode: 'high-contrast text', contrast: true, expected: readableOn },
  ])('draws the status words and the ticket time for $mode', async ({ contrast, expected }) => {
    highContrastQuery.mockResolvedValue(contrast);
    const portal = new FakePortal().on('GET /customer/dashboard', dashboard).on('GET /tickets', tickets);
    await showTab(portal, 'Dashboard');
    expect(await screen.findByText('BELUM BAYAR')).toHaveStyle({ color: expected(palette.statusRed, redTint) });
    await selectTab('Tickets');
    await settle(50);
    const card = screen.getByTestId('ticket-card');
    expect(within(card).getByText('DIPROSES')).toHaveStyle({ color: expected(palette.statusOrange, orangeTint) });
    expect(within(card).getByText('5 Maret 2024 08:05')).toHaveStyle({
      color: expected(palette.paleSlate, palette.white),
    });
    // The marks around the words keep their colours in both modes.
    expect(within(card).getByTestId('ticket-avatar')).toHaveStyle({ backgroundColor: orangeTint });
  });

  it('follows the high-contrast setting when it changes while the app runs', async () => {
    await showTab(new FakePortal().on('GET /tickets', tickets), 'Tickets');
    const chip = await screen.findByText('DIPROSES');
    expect(chip).toHaveStyle({ color: palette.statusOrange });
    await changeHighContrast(true);
    expect(screen.getByText('DIPROSES')).toHaveStyle({ color: readableOn(palette.statusOrange, orangeTint) });
    await changeHighContrast(false);
    expect(screen.getByText('DIPROSES')).toHaveStyle({ color: palette.statusOrange });
  });

  it.each([
    { mode: 'default settings', contrast: false, background: palette.statusRed },
    {
      mode: 'high-contrast text',
      contrast: true,
      background: readableOn(palette.statusRed, theme.colors.inverseOnSurface),
    },
  ])('puts an error message on red for $mode, $background', async ({ contrast, background }) => {
    highContrastQuery.mockResolvedValue(contrast);
    // An invoice without an id cannot be opened; the app says so in the red snackbar.
    await renderApp(
      new FakePortal().on('GET /customer/invoices', json({ data: [{ invoice_number: 'INV-X' }] })),
      'InvoiceList',
    );
    if (contrast) await act(() => Promise.resolve());
    await fireEvent.press(await screen.findByText('INV-X'));
    expect(backgroundOf(await screen.findByText('Tagihan ini tidak dapat dibuka.'))).toBe(background);
  });

  it('at the default font size holds the name, code line and invoice number to one line, and shrinks a figure to its line', async () => {
    await showTab(new FakePortal().on('GET /customer/dashboard', dashboard), 'Dashboard');
    for (const text of ['Rina Wulandari', 'Kode KVN-00123 \u00b7 081234567890', 'INV-202612-01014']) {
      expect(screen.getByText(text).props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    }
    // On the phone a figure shrinks to its one line rather than being cut.
    expect(screen.getByText('Rp 1.500.000').props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
    // The status chip stays beside the name block.
    expect(chipRowWraps()).toBe(false);
  });

  it('with large text lets the name, code line, invoice number and figures wrap, and the chip move below them', async () => {
    await setFontScale(1.3);
    await showTab(new FakePortal().on('GET /customer/dashboard', dashboard), 'Dashboard');
    for (const text of ['Rina Wulandari', 'Kode KVN-00123 \u00b7 081234567890', 'INV-202612-01014', 'Rp 1.500.000']) {
      expect(screen.getByText(text).props.numberOfLines).toBeUndefined();
    }
    expect(screen.getByText('Rp 1.500.000').props.adjustsFontSizeToFit).toBeUndefined();
    expect(chipRowWraps()).toBe(true);
  });
});
