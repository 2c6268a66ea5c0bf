/*
 * Draws the navigation container and, inside it, one native stack whose screens come from the
 * `PAGES` table. The caller picks the starting page by name and may give it parameters. Attaching
 * the shared `navigationRef` to the container lets code outside the screens, such as `openPage`,
 * push and close pages on this stack.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ConfirmationsScreen } from '../screens/confirmations_screen';
import { CreateTicketScreen } from '../screens/create_ticket_screen';
import { InvoiceDetailScreen } from '../screens/invoice_detail_screen';
import { InvoiceListScreen } from '../screens/invoice_list_screen';
import { MainScreen } from '../screens/main_screen';
import { palette, theme } from '../theme';
import { navigationRef, type PageName, type RootStackParamList } from './routes';

/**
 * The title formatter ignores the route, so the document title is the same on every page.
 */
const APP_TITLE = 'Kovanta';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The inner spread keeps the default colours not named here; without it, `colors` would hold only
 * these three.
 */
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: palette.pageGrey, primary: theme.colors.primary, card: palette.navy },
};

/**
 * `never` as the props type lets screens with different props share one list.
 */
const PAGES: [PageName, React.ComponentType<never>][] = [
  ['Main', MainScreen],
  ['InvoiceList', InvoiceListScreen],
  ['InvoiceDetail', InvoiceDetailScreen],
  ['Confirmations', ConfirmationsScreen],
  ['CreateTicket', CreateTicketScreen],
];

export interface StartPage {
  initialRoute: PageName;
  /**
   * Reaches only the screen named by `initialRoute`; the others get undefined.
   */
  initialParams?: object;
}

/**
 * The pages after sign-in: the tab shell at the bottom of a stack, the other pages above it. This
 * module and what it imports load apart from the login page (see import_signed_in_pages.ts).
 */
export function SignedInPages({ initialRoute, initialParams }: StartPage) {
  return (
    <NavigationContainer ref={navigationRef} theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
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
