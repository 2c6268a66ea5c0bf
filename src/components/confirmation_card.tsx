import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { confirmationStatusColor } from '../format/status_colors';
import { rupiah, textValue, statusLabel } from '../helpers';
import { CardListItem } from './card_list_item';
import { useLook } from '../hooks/look';
import type { PaymentConfirmation } from '../services/records';
import { inter } from '../theme/theme';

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
    <CardListItem
      card={styles.card}
      title={rupiah(confirmation.get('amount'))}
      description={`${textValue(confirmation.get('payment_method'))}\n${textValue(confirmation.get('note'))}`}
      // Only the note may end in an ellipsis.
      descriptionNumberOfLines={4}
      right={() => <Text style={[styles.status, color]}>{statusLabel(status)}</Text>}
    />
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: 4 },
  status: { ...inter(800), alignSelf: 'center' },
});
