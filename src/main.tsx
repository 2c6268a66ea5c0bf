import {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  Inter_900Black,
  useFonts,
} from '@expo-google-fonts/inter';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackbarHost } from './components/snackbar';
import { navigationRef, type RootStackParamList } from './navigation/routes';
import { ConfirmationsScreen } from './screens/confirmations_screen';
import { CreateTicketScreen } from './screens/create_ticket_screen';
import { InvoiceDetailScreen } from './screens/invoice_detail_screen';
import { InvoiceListScreen } from './screens/invoice_list_screen';
import { LoginScreen } from './screens/login_screen';
import { MainScreen } from './screens/main_screen';
import { palette, theme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: palette.pageGrey, primary: theme.colors.primary, card: palette.navy },
};

export const APP_TITLE = 'Kovanta';

/** The root: fonts, theme, the app-wide snackbar host and the page stack, starting on the login. */
export function KovantaApp() {
  const [fontsLoaded, fontError] = useFonts({
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
    Inter_800ExtraBold,
    Inter_900Black,
  });
  // A font that fails to load falls back to the system face rather than a blank app.
  if (!fontsLoaded && !fontError) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <SnackbarHost>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <Stack.Navigator
              initialRouteName="Login"
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.pageGrey } }}
            >
              <Stack.Screen name="Login" component={LoginScreen} />
              <Stack.Screen name="Main" component={MainScreen} />
              <Stack.Screen name="InvoiceList" component={InvoiceListScreen} />
              <Stack.Screen name="InvoiceDetail" component={InvoiceDetailScreen} />
              <Stack.Screen name="Confirmations" component={ConfirmationsScreen} />
              <Stack.Screen name="CreateTicket" component={CreateTicketScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </SnackbarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Entry point: registers the root with the platform, which then drives everything. */
export function main(): void {
  registerRootComponent(KovantaApp);
}
