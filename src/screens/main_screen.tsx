import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Icon, Text } from 'react-native-paper';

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
  const titleOf = ({ route }: { route: { key: string; name: string } }) => descriptors[route.key].options.title ?? route.name;
  return (
    // A landmark of its own, so that screen readers can jump to the tabs.
    <View role="navigation">
      <BottomNavigation.Bar
        navigationState={state}
        safeAreaInsets={insets}
        activeIndicatorStyle={undefined}
        onTabPress={({ route, preventDefault }) => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (event.defaultPrevented) preventDefault();
          else navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
        }}
        renderIcon={({ route, focused, color }) => {
          const [outlined, filled] = TAB_ICONS[route.name as keyof MainTabParamList];
          return <Icon source={focused ? filled : outlined} size={24} color={color} />;
        }}
        // Paper's own label overflows its tab at large text sizes, onto the next one; this one
        // ends in an ellipsis instead (the tab's accessible name stays whole).
        renderLabel={({ route, color }) => (
          <Text variant="labelMedium" numberOfLines={1} maxFontSizeMultiplier={2} style={[styles.label, { color }]}>
            {titleOf({ route })}
          </Text>
        )}
        getLabelText={titleOf}
        getAccessibilityLabel={titleOf}
        getTestID={({ route }) => `tab-${route.name}`}
        style={{ fontFamily: inter(600).fontFamily } as never}
      />
    </View>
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

const styles = StyleSheet.create({
  // Paper's label box is 16 high: the text keeps its own height below it rather than being cut to it.
  label: { textAlign: 'center', paddingHorizontal: 4, flexShrink: 0 },
});
