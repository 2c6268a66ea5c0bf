import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { rupiah, textValue, statusLabel } from '../helpers';
import type { PaymentConfirmation } from '../services/records';
import { confirmationStatusColor } from '../format/status_colors';
import { cardStyle, inter, textStyles } from '../theme/theme';
import { useLook } from '../hooks/display_mode';

/**
 * One payment proof: its amount, method and note, and its review status. The history page
 * colours the status; the invoice page leaves it in the text colour.
 */
export function ConfirmationCard({
  confirmation,
  coloured = false,
}: {
  confirmation: PaymentConfirmation;
  coloured?: boolean;
}) {
  const status = confirmation.get('status');
  const look = useLook();
  const color = coloured ? { color: look.text(confirmationStatusColor(status)) } : null;
  return (
    <View style={[cardStyle, styles.card]}>
      <List.Item
        title={rupiah(confirmation.get('amount'))}
        titleStyle={styles.title}
        // The amount wraps rather than being cut short; only the note may end in an ellipsis.
        titleNumberOfLines={0}
        description={`${textValue(confirmation.get('payment_method'))}\n${textValue(confirmation.get('note'))}`}
        descriptionNumberOfLines={4}
        descriptionStyle={styles.description}
        right={() => <Text style={[styles.status, color]}>{statusLabel(status)}</Text>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: 4 },
  title: textStyles.strong,
  description: textStyles.muted,
  status: { ...inter(800), alignSelf: 'center' },
});
