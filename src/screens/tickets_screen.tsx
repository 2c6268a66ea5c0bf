import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useContext, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { FAB, Icon, Text } from 'react-native-paper';

import { EmptyList } from '../components/message_boxes';
import { RemoteList } from '../components/remote_list';
import { useSnackbarClearance } from '../components/snackbar';
import { StatusChip } from '../components/status_chip';
import { formatDateTime, ticketDescription, ticketTitle, ticketStatusColor, ticketStatusLabel } from '../helpers';
import { useLook } from '../hooks/look';
import { usePageOpener } from '../hooks/page_results';
import { useRemote } from '../hooks/remote';
import { portalPaths } from '../services/portal_paths';
import { type Ticket, ticketListResponse } from '../services/records';
import { palette, tints, withOpacity } from '../theme/palette';
import { cardStyle, fontSizes, inter, spacing, textStyles } from '../theme/theme';

/** The "Gangguan" tab: the customer's trouble tickets, and the way to file a new one. */
export function TicketsScreen() {
  const { load, reload } = useRemote(portalPaths.tickets);
  // The last card can scroll up above the floating button, however tall large text makes it.
  const [fabHeight, setFabHeight] = useState(FAB_HEIGHT);
  const clearOfFab = { paddingBottom: FAB_OFFSET + fabHeight + FAB_GAP };
  const measureFab = (event: LayoutChangeEvent) => setFabHeight(event.nativeEvent.layout.height);
  // While the tab is in view, snackbars stand above the floating button, as Material has them.
  const tabBarHeight = useContext(BottomTabBarHeightContext) ?? 0;
  useSnackbarClearance(tabBarHeight + FAB_OFFSET + fabHeight, useIsFocused());
  const openPage = usePageOpener();

  // The list is only stale when the form actually sent a report; going back gives no result.
  const openForm = () => openPage('CreateTicket', {}, (result) => result === true && reload());

  return (
    <RemoteList
      title="Laporan Gangguan"
      actions={[{ icon: 'refresh', label: 'Refresh', onPress: reload }]}
      load={load}
      reload={reload}
      items={ticketListResponse}
      empty={<EmptyList text="Belum ada laporan gangguan." onRefresh={reload} card contentStyle={clearOfFab} />}
      errorColor={palette.statusRed}
      contentContainerStyle={[styles.list, clearOfFab]}
      ItemSeparatorComponent={Separator}
      // The cards take no focus.
      focusable
      renderItem={(ticket) => <TicketCard ticket={ticket} />}
    >
      <View style={styles.fab} onLayout={measureFab}>
        <FAB icon="plus" label="Buat Tiket" accessibilityLabel="Buat Tiket" onPress={openForm} />
      </View>
    </RemoteList>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

// Tickets cannot be opened from the app, so the card does not react to taps.
function TicketCard({ ticket }: { ticket: Ticket }) {
  const status = ticket.get('status');
  const color = ticketStatusColor(status);
  const look = useLook();
  return (
    <View style={[cardStyle, styles.card]} testID="ticket-card">
      <View style={[styles.avatar, { backgroundColor: withOpacity(color, tints.status) }]} testID="ticket-avatar">
        <Icon source="support-agent" size={24} color={color} />
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{ticketTitle(ticket)}</Text>
        <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
          {ticketDescription(ticket)}
        </Text>
        <View style={styles.meta}>
          <StatusChip label={ticketStatusLabel(status)} color={color} />
          <Text style={[styles.time, { color: look.text(palette.paleSlate) }]}>
            {formatDateTime(ticket.get('created_at'))}
          </Text>
        </View>
      </View>
    </View>
  );
}

// The floating button sits this far above the bottom of the page (the tab bar) and is 56 high
// (Material's extended button) at the default text size; the list's end leaves this gap above it.
const FAB_OFFSET = spacing.page;
const FAB_HEIGHT = 56;
const FAB_GAP = 18;

const styles = StyleSheet.create({
  list: { padding: spacing.page },
  separator: { height: spacing.cards },
  card: { flexDirection: 'row', alignItems: 'flex-start', padding: spacing.row, gap: spacing.cards },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, alignItems: 'flex-start', gap: spacing.line },
  title: { ...inter(900), fontSize: fontSizes.cardTitle, color: palette.navy },
  description: { ...textStyles.muted, fontSize: fontSizes.body },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: spacing.line },
  time: { ...inter(400), fontSize: fontSizes.caption },
  fab: { position: 'absolute', right: spacing.page, bottom: spacing.page },
});
