import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageBottomInset, READABLE_WIDTH } from './page_insets';
import { palette } from '../theme/palette';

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
});
