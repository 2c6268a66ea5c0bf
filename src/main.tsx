import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DecorativeIcon } from './components/icon';
import { SnackbarHost } from './components/snackbar';
import { useAppFonts } from './fonts';
import { navigationRef, type PageName, type RootStackParamList } from './navigation/routes';
import { ConfirmationsScreen } from './screens/confirmations_screen';
import { CreateTicketScreen } from './screens/create_ticket_screen';
import { InvoiceDetailScreen } from './screens/invoice_detail_screen';
import { InvoiceListScreen } from './screens/invoice_list_screen';
import { LoginScreen } from './screens/login_screen';
import { MainScreen } from './screens/main_screen';
import { palette, theme } from './theme';
import { initialMetrics } from './window_metrics';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: palette.pageGrey, primary: theme.colors.primary, card: palette.navy },
};

const INITIAL_METRICS = initialMetrics();

export const APP_TITLE = 'Kovanta';

// Paper's icons, kept out of the screen reader's way in the browser as well (see DecorativeIcon).
const PAPER_SETTINGS = { icon: DecorativeIcon };

const PAGES: [PageName, React.ComponentType<never>][] = [
  ['Login', LoginScreen],
  ['Main', MainScreen],
  ['InvoiceList', InvoiceListScreen],
  ['InvoiceDetail', InvoiceDetailScreen],
  ['Confirmations', ConfirmationsScreen],
  ['CreateTicket', CreateTicketScreen],
];

/** Theme, the app-wide snackbar host and the page stack. */
export function AppRoot({ initialRoute = 'Login', initialParams }: { initialRoute?: PageName; initialParams?: object }) {
  return (
    <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <SnackbarHost>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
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
        </SnackbarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The root: the Inter faces, then the app, starting on the login page. */
export function KovantaApp() {
  const fontsReady = useAppFonts();
  if (!fontsReady) return null;
  return <AppRoot />;
}

/** Entry point: registers the root with the platform, which then drives everything. */
export function main(): void {
  registerRootComponent(KovantaApp);
}
