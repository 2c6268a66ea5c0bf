import {
  DefaultTheme,
  getPathFromState,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { usePagesInAddress } from './address';
import { navigationRef, type PageName, type PageProps, type RootStackParamList } from '../navigation/routes';
import { ConfirmationsScreen } from '../screens/confirmations_screen';
import { CreateTicketScreen } from '../screens/create_ticket_screen';
import { InvoiceDetailScreen } from '../screens/invoice_detail_screen';
import { InvoiceListScreen } from '../screens/invoice_list_screen';
import { MainScreen, SHELL_TAB_PATHS } from '../screens/main_screen';
import { palette } from '../theme/palette';
import { theme } from '../theme/theme';

const APP_TITLE = 'Kovanta';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: palette.pageGrey, primary: theme.colors.primary, card: palette.navy },
};

/** One page of the stack: what draws it, and the path the browser's address shows for it. */
interface PageEntry<Name extends PageName> {
  component: ComponentType<PageProps<Name>>;
  /**
   * Written into the address as the page opens, so that the browser's history has an entry for
   * it; no address ever opens a page (see address.web.ts).
   */
  path: string;
}

/**
 * The pages after sign-in: the tab shell at the bottom of the stack (its tabs and their paths are
 * main_screen's), the other pages above it. A page of RootStackParamList missing here, or drawn
 * by a screen whose props are another page's, does not type-check. A new page also takes a row in
 * the tests that go over every page: src/screens/system_bars.test.tsx (the system bars and the
 * lists' insets), src/screens/pull_to_refresh.test.tsx (a list page's reload) and ROUTE in
 * e2e/accessibility.e2e.ts (axe and the screen reader's names in the browser).
 */
const PAGES = {
  Main: { component: MainScreen, path: '' },
  InvoiceList: { component: InvoiceListScreen, path: 'tagihan-saya' },
  InvoiceDetail: { component: InvoiceDetailScreen, path: 'tagihan/:invoiceId' },
  Confirmations: { component: ConfirmationsScreen, path: 'riwayat-konfirmasi' },
  CreateTicket: { component: CreateTicketScreen, path: 'gangguan/baru' },
} satisfies { [Name in PageName]: PageEntry<Name> };

const PAGE_NAMES = Object.keys(PAGES) as PageName[];

/**
 * The browser's history follows the pages: each page opened and each tab other than the dashboard
 * is an entry (tabs replace one another, as Back from any of them selects the dashboard), so the
 * browser's Back closes the top page or selects the dashboard, as the phone's Back does. From the
 * dashboard it does what the browser does. No address opens a page (see address.web.ts): only the
 * entries of this sign-in lead anywhere, and any other address shows the dashboard.
 */
const linking: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        config: {
          screens: {
            ...Object.fromEntries(PAGE_NAMES.map((name) => [name, PAGES[name].path])),
            Main: { path: PAGES.Main.path, screens: SHELL_TAB_PATHS },
          },
        },
        getStateFromPath: () => undefined,
        // Without the query, which would carry the pages' private keys.
        getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
      }
    : undefined;

export interface StartPage {
  initialRoute: PageName;
  initialParams?: object;
}

/**
 * The pages after sign-in: the tab shell at the bottom of a stack, the other pages above it. This
 * module and what it imports load apart from the login page (see import_signed_in_pages.ts).
 */
export function SignedInPages({ initialRoute, initialParams }: StartPage) {
  usePagesInAddress();
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.pageGrey } }}
      >
        {PAGE_NAMES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={PAGES[name].component as ComponentType<PageProps<PageName>>}
            initialParams={name === initialRoute ? (initialParams as RootStackParamList[PageName]) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
