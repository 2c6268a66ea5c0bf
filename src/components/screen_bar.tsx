import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBar } from '../theme/theme';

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

const styles = StyleSheet.create({
  // Paper's icon buttons are 40 wide and reach 48 on the phone only through their hit slop,
  // which the browser does not have: the control itself is made 48 by 48.
  action: { width: 48, height: 48, borderRadius: 24, margin: 4 },
});
