import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { List } from 'react-native-paper';

import { cardStyle, textStyles } from '../theme/theme';

/**
 * A white card holding one list row: the title strong, the description muted, a status (or
 * figure) at the right. The title (an amount, an invoice number) is what the customer looks for,
 * so it wraps rather than being cut short. With `onPress` the row is a button.
 */
export function CardListItem({
  title,
  description,
  descriptionNumberOfLines,
  right,
  onPress,
  card,
  row,
}: {
  title: string;
  description: string;
  descriptionNumberOfLines?: number;
  right: () => ReactNode;
  onPress?: () => void;
  /** The card's own spacing. */
  card?: StyleProp<ViewStyle>;
  /** The row's own size. */
  row?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[cardStyle, card]}>
      <List.Item
        title={title}
        titleStyle={styles.title}
        titleNumberOfLines={0}
        description={description}
        descriptionNumberOfLines={descriptionNumberOfLines}
        descriptionStyle={styles.description}
        onPress={onPress}
        accessibilityRole={onPress ? 'button' : undefined}
        style={row}
        right={right}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: textStyles.strong,
  description: textStyles.muted,
});
