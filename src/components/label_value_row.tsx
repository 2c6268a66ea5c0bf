import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../theme/palette';
import { inter, textStyles } from '../theme/theme';

/**
 * One line of a card that lists facts: the grey label in a column `labelWidth` wide (the gap to
 * the value included), the value in heavy navy beside it, wrapping. Screen readers read the two as one, "label: value".
 */
export function LabelValueRow({ label, value, labelWidth }: { label: string; value: string; labelWidth: number }) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.label, { width: labelWidth }]}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  label: textStyles.note,
  // minWidth 0 lets a value without spaces (an e-mail address) break at the card's edge in the
  // browser, as Android does, instead of pushing past it.
  value: { ...inter(700), flex: 1, minWidth: 0, color: palette.navy },
});
