import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { memo, useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBar } from '../theme/theme';
import { palette } from '../theme/palette';
import { PageBottomInset, READABLE_WIDTH } from './page_insets';

export interface BarAction {
  icon: string;
  /** Shown as the tooltip and read by screen readers. */
  label: string;
  onPress: () => void;
}

/**
 * The navy app bar every page carries; pushed pages get the back control. Drawn again only when
 * its title or actions change. The app draws under the system bars: the bar's navy reaches up
 * behind the status bar, whose icons are light over it, and its content starts below it.
 */
export const ScreenBar = memo(function ScreenBar({
  title,
  back = false,
  actions = [],
}: {
  title: string;
  back?: boolean;
  actions?: BarAction[];
}) {
  const navigation = useNavigation();
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" />
      <Appbar.Header style={appBar.style} statusBarHeight={top} mode="small">
        {back ? (
          // Paper's own back control draws its arrow outside the app's icon setting (an unnamed
          // image in the browser), so the arrow is an ordinary action with Paper's label.
          <Appbar.Action
            icon="arrow-left"
            isLeading
            color={appBar.color}
            onPress={() => navigation.goBack()}
            accessibilityLabel="Back"
            style={styles.action}
          />
        ) : null}
        {/* Paper marks the title itself as the heading; a role here as well made a heading in a heading. */}
        <Appbar.Content title={title} titleStyle={appBar.titleStyle} color={appBar.color} />
        {actions.map((action) => (
          // The View keeps the app bar from handing its default icon colour down through the tooltip.
          <View key={action.label}>
            <Tooltip title={action.label}>
              <Appbar.Action
                icon={action.icon}
                color={appBar.color}
                onPress={action.onPress}
                accessibilityLabel={action.label}
                style={styles.action}
              />
            </Tooltip>
          </View>
        ))}
      </Appbar.Header>
    </>
  );
});

/**
 * The bottom inset a page's lists keep clear of: the navigation bar's on a page pushed above the
 * tab shell, none on a tab, whose tab bar already keeps clear of it.
 */
export function usePageBottomInset(): number {
  const onTab = useContext(BottomTabBarHeightContext) !== undefined;
  const { bottom } = useSafeAreaInsets();
  return onTab ? 0 : bottom;
}

/**
 * A page: its app bar across the whole width, and below it the content in a column no wider than
 * a phone, centred. A page pushed above the tab shell tells its lists to keep clear of the
 * navigation bar (see PageBottomInset). With `avoidKeyboard` (a form), the column ends where the
 * keyboard begins: the app draws edge to edge, so the system no longer shrinks the window for it.
 */
export function Page({
  bar,
  children,
  testID,
  avoidKeyboard = false,
}: {
  bar: ReactNode;
  children: ReactNode;
  testID?: string;
  avoidKeyboard?: boolean;
}) {
  const bottomInset = usePageBottomInset();
  const content = (
    <>
      {bar}
      <PageBottomInset.Provider value={bottomInset}>
        <View style={styles.column}>{children}</View>
      </PageBottomInset.Provider>
    </>
  );
  // The page is the main landmark; a page underneath, or a hidden tab, is out of the reader's tree.
  return avoidKeyboard ? (
    <KeyboardAvoidingView style={styles.page} testID={testID} role="main" behavior="padding">
      {content}
    </KeyboardAvoidingView>
  ) : (
    <View style={styles.page} testID={testID} role="main">
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  column: { flex: 1, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  // Paper's icon buttons are 40 wide and reach 48 on the phone only through their hit slop,
  // which the browser does not have: the control itself is made 48 by 48.
  action: { width: 48, height: 48, borderRadius: 24, margin: 4 },
});
