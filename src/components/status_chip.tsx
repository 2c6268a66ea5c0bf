import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useLook } from '../hooks/look';
import { tints, withOpacity } from '../theme/palette';
import { fontSizes, inter, textStyles } from '../theme/theme';

/**
 * A status word in a pill tinted with its colour. The word takes the colour itself, or its
 * readable shade on the tint when the system asks for more contrast. `compact` is the slimmer
 * pill under an invoice number on the dashboard, `regular` the one in a ticket card's meta line,
 * and `onNavy` the account's status on the dashboard's navy head box: outlined, its word in the
 * pale shade `onNavyText` that reads on navy, and read out as `accessibilityLabel`.
 */
export function StatusChip({
  label,
  color,
  size = 'regular',
  onNavyText,
  accessibilityLabel,
}: {
  label: string;
  color: string;
  size?: 'compact' | 'regular' | 'onNavy';
  onNavyText?: string;
  accessibilityLabel?: string;
}) {
  const look = useLook();
  const onNavy = size === 'onNavy';
  const tint = withOpacity(color, onNavy ? tints.onNavy : tints.status);
  const sized = SIZES[size];
  const outline = onNavy ? { borderColor: withOpacity(color, tints.onNavyOutline) } : null;
  const text = onNavy ? (onNavyText ?? color) : look.text(color, tint);
  return (
    <View
      style={[sized.pill, { backgroundColor: tint }, outline]}
      {...(accessibilityLabel ? { accessible: true, role: 'group' as const, accessibilityLabel } : null)}
    >
      <Text style={[sized.label, { color: text }]}>{label}</Text>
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
  onNavy: StyleSheet.create({
    pill: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4 },
    label: textStyles.chip,
  }),
};
