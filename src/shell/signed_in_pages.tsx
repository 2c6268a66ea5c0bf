import {
  DefaultTheme,
  getPathFromState,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { ConfirmationsScreen } from '../screens/confirmations_screen';
import { CreateTicketScreen } from '../screens/create_ticket_screen';
import { InvoiceDetailScreen } from '../screens/invoice_detail_screen';
import { InvoiceListScreen } from '../screens/invoice_list_screen';
import { MainScreen } from '../screens/main_screen';
import { palette } from '../theme/palette';
import { theme } from '../theme/theme';
import { navigationRef, type PageName, type RootStackParamList } from '../navigation/routes';
import { usePagesInAddress } from './address';

const APP_TITLE = 'Kovanta';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: palette.pageGrey, primary: theme.colors.primary, card: palette.navy },
};

const PAGES: [PageName, React.ComponentType<never>][] = [
  ['Main', MainScreen],
  ['InvoiceList', InvoiceListScreen],
  ['InvoiceDetail', InvoiceDetailScreen],
  ['Confirmations', ConfirmationsScreen],
  ['CreateTicket', CreateTicketScreen],
];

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
            Main: {
              path: '',
              screens: { Dashboard: '', Invoices: 'tagihan', Tickets: 'gangguan', Profile: 'profil' },
            },
            InvoiceList: 'tagihan-saya',
            InvoiceDetail: 'tagihan/:invoiceId',
            Confirmations: 'riwayat-konfirmasi',
            CreateTicket: 'gangguan/baru',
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
        {PAGES.map(([name, component]) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component as never}
            initialParams={name === initialRoute ? (initialParams as never) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
