import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { appBar, palette } from '../theme';

export interface BarAction {
  icon: string;
  /** Shown as the tooltip and read by screen readers. */
  label: string;
  onPress: () => void;
}

/** The navy app bar every page carries; pushed pages get the back control. */
export function ScreenBar({ title, back = false, actions = [] }: { title: string; back?: boolean; actions?: BarAction[] }) {
  const navigation = useNavigation();
  return (
    <Appbar.Header style={appBar.style} statusBarHeight={0} mode="small">
      {back ? <Appbar.BackAction color={appBar.color} onPress={() => navigation.goBack()} /> : null}
      <Appbar.Content title={title} titleStyle={appBar.titleStyle} color={appBar.color} accessibilityRole="header" />
      {actions.map((action) => (
        // The View keeps the app bar from handing its default icon colour down through the tooltip.
        <View key={action.label}>
          <Tooltip title={action.label}>
            <Appbar.Action
              icon={action.icon}
              color={appBar.color}
              onPress={action.onPress}
              accessibilityLabel={action.label}
            />
          </Tooltip>
        </View>
      ))}
    </Appbar.Header>
  );
}

export function Page({ children, testID }: { children: React.ReactNode; testID?: string }) {
  return (
    <View style={styles.page} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
});
