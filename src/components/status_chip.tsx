import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useLook } from '../hooks/display_mode';
import { withOpacity } from '../theme/palette';
import { fontSizes, inter, textStyles } from '../theme/theme';

/** How strongly a status colour tints its chip, and the avatar a ticket card draws beside it. */
export const STATUS_TINT = 0.12;

/**
 * A status word in a pill tinted with its colour. The word takes the colour itself, or its
 * readable shade on the tint when the system asks for more contrast. `compact` is the slimmer
 * pill under an invoice number on the dashboard, `regular` the one in a ticket card's meta line.
 */
export function StatusChip({
  label,
  color,
  size = 'regular',
}: {
  label: string;
  color: string;
  size?: 'compact' | 'regular';
}) {
  const look = useLook();
  const tint = withOpacity(color, STATUS_TINT);
  const sized = SIZES[size];
  return (
    <View style={[sized.pill, { backgroundColor: tint }]}>
      <Text style={[sized.label, { color: look.text(color, tint) }]}>{label}</Text>
    </View>
  );
}

const SIZES = {
  compact: StyleSheet.create({
    pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
    label: textStyles.chip,
  }),
  regular: StyleSheet.create({
    pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
    label: { ...inter(900), fontSize: fontSizes.chip },
  }),
};
