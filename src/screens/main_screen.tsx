import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { BottomNavigation, Icon } from 'react-native-paper';

import { inter } from '../theme';
import { DashboardScreen } from './dashboard_screen';
import { InvoiceListScreen } from './invoice_list_screen';
import { ProfileScreen } from './profile_screen';
import { TicketsScreen } from './tickets_screen';

export type MainTabParamList = {
  Dashboard: undefined;
  Tagihan: undefined;
  Gangguan: undefined;
  Profil: undefined;
};

const Tab = createBottomTabNavigator<MainTabParamList>();

// Outlined glyph when idle, filled when selected.
const TAB_ICONS: Record<keyof MainTabParamList, [outlined: string, filled: string]> = {
  Dashboard: ['view-dashboard-outline', 'view-dashboard'],
  Tagihan: ['receipt-text-outline', 'receipt-text'],
  Gangguan: ['face-agent', 'face-agent'],
  Profil: ['account-outline', 'account'],
};

function NavigationBar({ state, navigation, descriptors, insets }: BottomTabBarProps) {
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      activeIndicatorStyle={undefined}
      labelMaxFontSizeMultiplier={2}
      onTabPress={({ route, preventDefault }) => {
        const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
        if (event.defaultPrevented) preventDefault();
        else navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
      }}
      renderIcon={({ route, focused, color }) => {
        const [outlined, filled] = TAB_ICONS[route.name as keyof MainTabParamList];
        return <Icon source={focused ? filled : outlined} size={24} color={color} />;
      }}
      getLabelText={({ route }) => descriptors[route.key].options.title ?? route.name}
      getAccessibilityLabel={({ route }) => descriptors[route.key].options.title ?? route.name}
      getTestID={({ route }) => `tab-${route.name}`}
      style={{ fontFamily: inter(600).fontFamily } as never}
    />
  );
}

/**
 * The signed-in customer's home: four tabs created together (so their four loads start at once)
 * and kept alive while hidden, with their content, scroll position and running loads.
 */
export function MainScreen() {
  return (
    <Tab.Navigator
      tabBar={(props) => <NavigationBar {...props} />}
      screenOptions={{ headerShown: false, lazy: false, animation: 'none' }}
      backBehavior="none"
    >
      <Tab.Screen name="Dashboard" component={DashboardScreen} options={{ title: 'Dashboard' }} />
      <Tab.Screen name="Tagihan" component={InvoiceListScreen} options={{ title: 'Tagihan' }} />
      <Tab.Screen name="Gangguan" component={TicketsScreen} options={{ title: 'Gangguan' }} />
      <Tab.Screen name="Profil" component={ProfileScreen} options={{ title: 'Profil' }} />
    </Tab.Navigator>
  );
}
