import {
  BottomTabBarHeightCallbackContext,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { CommonActions, useIsFocused } from '@react-navigation/native';
import { useContext, useState, type ComponentType } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { BottomNavigation, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DashboardScreen } from './dashboard_screen';
import { InvoiceListScreen } from './invoice_list_screen';
import { ProfileScreen } from './profile_screen';
import { TicketsScreen } from './tickets_screen';
import { useSnackbarClearance } from '../components/snackbar';
import { FirstDrawContext, useFirstDraw, useFirstDrawDone } from '../hooks/first_draw';
import type { MainTabParamList, TabName } from '../navigation/routes';
import { inter } from '../theme/theme';

const Tab = createBottomTabNavigator<MainTabParamList>();

interface ShellTab {
  /** What the bar shows and screen readers read. */
  label: string;
  /** Outlined glyph when idle, filled when selected. */
  icons: [outlined: string, filled: string];
  screen: ComponentType;
  /** The tab's path in the browser's address (the shell's own is the stack's, in shell/). */
  path: string;
}

/**
 * The tabs of the shell (MainScreen), in the bar's order; the first is drawn first. A tab of
 * MainTabParamList missing here does not type-check. The loads they send as they are created
 * are sent ahead with the sign-in (SHELL_FIRST_LOADS in hooks/sent_ahead_loads.ts; a test of this
 * screen holds the two together).
 */
const SHELL_TABS = {
  Dashboard: {
    label: 'Dashboard',
    icons: ['view-dashboard-outline', 'view-dashboard'],
    screen: DashboardScreen,
    path: '',
  },
  Invoices: {
    label: 'Tagihan',
    icons: ['receipt-text-outline', 'receipt-text'],
    screen: InvoiceListScreen,
    path: 'tagihan',
  },
  Tickets: {
    label: 'Gangguan',
    icons: ['support-agent-outline', 'support-agent'],
    screen: TicketsScreen,
    path: 'gangguan',
  },
  Profile: { label: 'Profil', icons: ['account-outline', 'account'], screen: ProfileScreen, path: 'profil' },
} satisfies Record<TabName, ShellTab>;

const TAB_NAMES = Object.keys(SHELL_TABS) as TabName[];

/** Each tab's path in the browser's address, for the stack's linking table. */
export const SHELL_TAB_PATHS = Object.fromEntries(TAB_NAMES.map((name) => [name, SHELL_TABS[name].path])) as Record<
  TabName,
  string
>;

/** Material's navigation bar is 80 high above the system navigation bar, at the default text size. */
const BAR_HEIGHT = 80;

function NavigationBar({ state, navigation, descriptors, insets }: BottomTabBarProps) {
  const titleOf = ({ route }: { route: { key: string; name: string } }) =>
    descriptors[route.key].options.title ?? route.name;
  // As drawn, taller with larger text. The tabs keep their floating buttons above it, and while
  // the shell is the page on top, snackbars stand above it too.
  const [height, setHeight] = useState(BAR_HEIGHT + insets.bottom);
  const tellTabs = useContext(BottomTabBarHeightCallbackContext);
  useSnackbarClearance(height, useIsFocused());
  const measure = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    setHeight(measured);
    tellTabs?.(measured);
  };
  return (
    // A landmark of its own, so that screen readers can jump to the tabs.
    <View role="navigation" onLayout={measure} testID="navigation-bar">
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
          const [outlined, filled] = SHELL_TABS[route.name as TabName].icons;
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
        // Paper marks the selected tab for TalkBack only (accessibilityState); the browser reads
        // the selection from aria-selected.
        renderTouchable={({ key, route: _route, accessibilityState, ...touchable }) => (
          <TouchableRipple
            key={key}
            {...touchable}
            accessibilityState={accessibilityState}
            aria-selected={accessibilityState?.selected ?? false}
          />
        )}
        style={{ fontFamily: inter(600).fontFamily } as never}
      />
    </View>
  );
}

/** A tab that mounts once the dashboard has drawn, or as soon as it is opened. */
function afterDashboard(Screen: ComponentType): ComponentType {
  function LaterTab() {
    const focused = useIsFocused();
    const dashboardDone = useFirstDrawDone();
    const [shown, setShown] = useState(false);
    // Once shown, a tab stays: its content and running load are kept while it is hidden.
    if (!shown && (focused || dashboardDone)) setShown(true);
    return shown || focused || dashboardDone ? <Screen /> : null;
  }
  LaterTab.displayName = `AfterDashboard(${Screen.displayName ?? Screen.name})`;
  return LaterTab;
}

// The dashboard, first, draws at once; the others follow it.
const TAB_PAGES = TAB_NAMES.map((name, index) => ({
  name,
  label: SHELL_TABS[name].label,
  screen: index === 0 ? SHELL_TABS[name].screen : afterDashboard(SHELL_TABS[name].screen),
}));

/**
 * The signed-in customer's home: four tabs, whose four loads went out together with the sign-in,
 * drawn dashboard first and then kept alive while hidden, with their content, scroll position and
 * running loads.
 */
export function MainScreen() {
  const firstDraw = useFirstDraw();
  const insets = useSafeAreaInsets();
  return (
    <FirstDrawContext.Provider value={firstDraw}>
      <Tab.Navigator
        tabBar={(props) => <NavigationBar {...props} />}
        screenOptions={{
          headerShown: false,
          lazy: false,
          animation: 'none',
          // The tabs' first guess of the bar's height, until it is drawn (see NavigationBar).
          tabBarStyle: { height: BAR_HEIGHT + insets.bottom },
        }}
        // Back on another tab selects the dashboard; on the dashboard it leaves the app.
        backBehavior="firstRoute"
      >
        {TAB_PAGES.map((tab) => (
          <Tab.Screen key={tab.name} name={tab.name} component={tab.screen} options={{ title: tab.label }} />
        ))}
      </Tab.Navigator>
    </FirstDrawContext.Provider>
  );
}

const styles = StyleSheet.create({
  // Paper's label box is 16 high: the text keeps its own height below it rather than being cut to it.
  label: { textAlign: 'center', paddingHorizontal: 4, flexShrink: 0 },
});
