import type { ComponentType } from 'react';

import { DashboardScreen } from '../screens/dashboard_screen';
import { InvoiceListScreen } from '../screens/invoice_list_screen';
import { ProfileScreen } from '../screens/profile_screen';
import { TicketsScreen } from '../screens/tickets_screen';
import type { TabName } from './routes';

export interface ShellTab {
  name: TabName;
  /** What the bar shows and screen readers read. */
  label: string;
  /** Outlined glyph when idle, filled when selected. */
  icons: [outlined: string, filled: string];
  screen: ComponentType;
}

/** The tabs of the shell (MainScreen), in the bar's order; the first is drawn first. */
export const SHELL_TABS: readonly ShellTab[] = [
  {
    name: 'Dashboard',
    label: 'Dashboard',
    icons: ['view-dashboard-outline', 'view-dashboard'],
    screen: DashboardScreen,
  },
  { name: 'Invoices', label: 'Tagihan', icons: ['receipt-text-outline', 'receipt-text'], screen: InvoiceListScreen },
  { name: 'Tickets', label: 'Gangguan', icons: ['face-agent', 'face-agent'], screen: TicketsScreen },
  { name: 'Profile', label: 'Profil', icons: ['account-outline', 'account'], screen: ProfileScreen },
];
