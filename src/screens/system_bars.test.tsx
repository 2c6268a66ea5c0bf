// Android draws the app edge to edge, under the status bar and the navigation bar. Jest lays
// nothing out, so these tests follow the insets to the paddings that keep each page clear of the
// bars, and the keyboard's height to the padding that keeps a form above it; the browser tests
// measure real layouts (e2e/wide_screen.e2e.ts).
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import type { PageName, TabName } from '../navigation/routes';
import { FakePortal, json } from '../test/fake_portal';
import { act, fireEvent, renderApp, screen, selectTab, settle } from '../test/render';
import { setDeviceInsets } from '../test/safe_area_mock';

// What React Native's StatusBar hands the icon style to on Android: the phone's status bar.
const NativeStatusBarManager = require('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid')
  .default as { setStyle: (style?: string) => void };

type Node = ReturnType<typeof screen.getByText>;

const INVOICE = { id: 7, invoice_number: 'INV-7', amount: 1000, status: 'unpaid' };
const portal = () =>
  new FakePortal()
    .on('GET /customer/dashboard', json({ customer: { name: 'Sari' } }))
    .on('GET /customer/invoices', json({ data: [INVOICE] }))
    .on('GET /customer/invoices/7', json({ invoice: INVOICE }))
    .on('GET /customer/payment-confirmations', json({ data: [{ amount: 1000, status: 'pending' }] }))
    .on('GET /tickets', json({ data: [{ title: 'Internet mati' }] }));

function ancestor(node: Node, test: (node: Node) => boolean): Node {
  for (let at: Node | null = node; at; at = at.parent) if (test(at)) return at;
  throw new Error('no such ancestor');
}

const flat = (style: unknown) => StyleSheet.flatten(style as never) ?? {};

/** The top padding of the app bar whose title is `title`. */
function appBarPadding(title: string): unknown {
  const titles = screen.getAllByText(title).filter((node) => node.props.testID === 'appbar-content-title-text');
  expect(titles).toHaveLength(1);
  return flat(ancestor(titles[0], (node) => node.props.testID === 'appbar-header-root-layer').props.style).paddingTop;
}

/** The bottom padding of the content of the scrolling list that holds `text`. */
function listBottomPadding(text: string): unknown {
  const list = ancestor(screen.getByText(text), (node) => 'contentContainerStyle' in node.props);
  const { paddingBottom, paddingVertical, padding } = flat(list.props.contentContainerStyle);
  return paddingBottom ?? paddingVertical ?? padding;
}

/** The space the tab bar keeps below its tabs. */
function tabBarBottom(): unknown {
  return flat(screen.getByTestId('bottom-navigation-bar-content-wrapper').props.style).marginBottom;
}

type Row = {
  page: string;
  start: PageName | 'Login';
  tab?: TabName;
  params?: object;
  title?: string;
  /** A text inside the page's scrolling list. */
  inList: string;
  /** The list's own bottom padding, as at no inset. */
  ownBottom: number;
  /** On a pushed page the list clears the navigation bar; on a tab the tab bar does. */
  pushed: boolean;
};

const PAGES: Row[] = [
  { page: 'the dashboard', start: 'Main', title: 'Dashboard', inList: 'Belum bayar', ownBottom: 24, pushed: false },
  {
    page: 'the Tagihan tab',
    start: 'Main',
    tab: 'Invoices',
    title: 'Tagihan Saya',
    inList: 'INV-7',
    ownBottom: 16,
    pushed: false,
  },
  // 90 keeps the last ticket clear of the floating button "Buat Tiket".
  {
    page: 'the Gangguan tab',
    start: 'Main',
    tab: 'Tickets',
    title: 'Laporan Gangguan',
    inList: 'Internet mati',
    ownBottom: 90,
    pushed: false,
  },
  {
    page: 'the pushed invoice list',
    start: 'InvoiceList',
    title: 'Tagihan Saya',
    inList: 'INV-7',
    ownBottom: 16,
    pushed: true,
  },
  {
    page: 'the invoice detail',
    start: 'InvoiceDetail',
    params: { invoiceId: '7' },
    title: 'Detail Tagihan',
    inList: 'Riwayat Konfirmasi',
    ownBottom: 16,
    pushed: true,
  },
  {
    page: 'the confirmations',
    start: 'Confirmations',
    title: 'Riwayat Konfirmasi',
    inList: 'MENUNGGU',
    ownBottom: 16,
    pushed: true,
  },
  {
    page: 'the ticket form',
    start: 'CreateTicket',
    title: 'Buat Laporan',
    inList: 'Laporan Gangguan',
    ownBottom: 16,
    pushed: true,
  },
];

async function open(row: Pick<Row, 'start' | 'tab' | 'params'>) {
  await renderApp(portal(), row.start as PageName, row.params as never);
  await settle();
  if (row.tab) {
    await selectTab(row.tab);
    await settle(50);
  }
}

let statusBarStyles: jest.SpyInstance;
beforeEach(() => {
  statusBarStyles = jest.spyOn(NativeStatusBarManager, 'setStyle').mockImplementation(() => undefined);
});
afterEach(() => statusBarStyles.mockRestore());

/** The icon style the status bar was last given. */
async function statusBarStyle(): Promise<unknown> {
  await settle(10);
  return statusBarStyles.mock.lastCall?.[0];
}

describe.each([
  { insets: 'a top inset of 32 and a bottom inset of 48', top: 32, bottom: 48 },
  { insets: 'no insets', top: 0, bottom: 0 },
])('with $insets', ({ top, bottom }) => {
  beforeEach(() => setDeviceInsets({ top, bottom }));

  it.each(PAGES)(
    '$page: the app bar clears the status bar with light icons, the list the navigation bar',
    async (row) => {
      await open(row);
      expect(appBarPadding(row.title as string)).toBe(top);
      expect(await statusBarStyle()).toBe('light-content');
      await screen.findByText(row.inList);
      expect(listBottomPadding(row.inList)).toBe(row.ownBottom + (row.pushed ? bottom : 0));
      if (!row.pushed) expect(tabBarBottom()).toBe(bottom);
    },
  );

  it('the login page: the form clears both bars, with dark icons on the light page', async () => {
    await open({ start: 'Login' });
    const form = ancestor(screen.getByText('Kovanta'), (node) => 'contentContainerStyle' in node.props);
    expect(flat(form.props.contentContainerStyle)).toMatchObject({ paddingTop: 20 + top, paddingBottom: 20 + bottom });
    expect(await statusBarStyle()).toBe('dark-content');
  });
});

describe('the keyboard', () => {
  /** Lays the page out at 400 by 800 and opens a keyboard whose top edge is at `keyboardTop`. */
  async function openKeyboard(page: Node, keyboardTop: number) {
    await fireEvent(page, 'layout', {
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    await act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: keyboardTop, width: 400, height: 800 - keyboardTop },
      });
    });
  }

  it.each([
    { page: 'the login page', start: 'Login' as const, field: 'Password', submit: 'Masuk' },
    { page: 'the ticket form', start: 'CreateTicket' as const, field: 'Keterangan', submit: 'Kirim Laporan' },
  ])('$page ends where an Android keyboard begins, and its form scrolls above it', async ({ start, field, submit }) => {
    await open({ start });
    const page = ancestor(screen.getByLabelText(field), (node) => node.props.role === 'main');
    await openKeyboard(page, 500);
    expect(flat(page.props.style).paddingBottom).toBe(300);
    // The field and the button stay inside the scrolling part of the page, above the padding.
    const form = ancestor(screen.getByLabelText(field), (node) => 'contentContainerStyle' in node.props);
    expect(screen.getByText(submit)).toBeTruthy();
    expect(ancestor(screen.getByText(submit), (node) => node === form)).toBe(form);
    await act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    expect(flat(page.props.style).paddingBottom).toBe(0);
  });
});
