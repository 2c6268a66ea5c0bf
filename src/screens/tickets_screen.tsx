import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { FAB, Icon, Text } from 'react-native-paper';

import { useLook } from '../components/display_mode';
import { lazyList, pullToRefresh } from '../components/list_props';
import { ErrorCardList } from '../components/message_boxes';
import { RemoteBody } from '../components/remote_body';
import { Page, ScreenBar } from '../components/screen_bar';
import { usePortalLoad } from '../components/use_portal_load';
import { formatDateTime, textValue, ticketStatusColor, ticketStatusLabel } from '../helpers';
import { objectsOf, type JsonObject } from '../json';
import { openPage } from '../navigation/page_results';
import { withOpacity } from '../palette';
import { portalPaths } from '../services/portal_paths';
import { cardStyle, inter, palette } from '../theme';

/**
 * The ticket's title: "title", else "subject". Only a missing or null member passes on, so a
 * blank title shows the fallback even when a subject is there.
 */
export function _ticketTitle(ticket: JsonObject): string {
  return textValue(ticket.get('title') ?? ticket.get('subject'), 'Laporan Gangguan');
}

/** The ticket's description: "complaint", else "description", else "message", same chain rule. */
export function _ticketDescription(ticket: JsonObject): string {
  return textValue(ticket.get('complaint') ?? ticket.get('description') ?? ticket.get('message'), '-');
}

/** The "Gangguan" tab: the customer's trouble tickets, and the way to file a new one. */
export function TicketsScreen() {
  const { load, reload } = usePortalLoad(portalPaths.tickets);

  const openForm = async () => {
    // The list is only stale when the form actually sent a report; going back gives no result.
    const result = await openPage('CreateTicket', {});
    if (result === true) reload();
  };

  return (
    <Page>
      <ScreenBar title="Laporan Gangguan" actions={[{ icon: 'refresh', label: 'Refresh', onPress: reload }]} />
      <RemoteBody
        load={load}
        renderError={(text) => <ErrorCardList text={text} onRefresh={reload} color={palette.statusRed} />}
        renderReply={(reply) => {
          // "data" that is not a list reads as no tickets, and entries that are not objects are
          // skipped; a list left with nothing shows the empty card.
          const tickets = objectsOf(reply.array('data'));
          if (tickets.length === 0) return <EmptyCardList onRefresh={reload} />;
          return (
            <FlatList
              {...lazyList}
              data={tickets}
              keyExtractor={(_ticket, index) => String(index)}
              renderItem={({ item }) => <TicketCard ticket={item} />}
              ItemSeparatorComponent={Separator}
              contentContainerStyle={styles.list}
              {...pullToRefresh(reload)}
              // The cards take no focus, so the list itself does: a keyboard can then scroll it.
              focusable
            />
          );
        }}
      />
      <FAB
        icon="plus"
        label="Buat Tiket"
        accessibilityLabel="Buat Tiket"
        onPress={openForm}
        style={styles.fab}
      />
    </Page>
  );
}

function EmptyCardList({ onRefresh }: { onRefresh: () => void }) {
  return (
    <ScrollView contentContainerStyle={styles.emptyList} {...pullToRefresh(onRefresh)}>
      <View style={[cardStyle, styles.emptyCard]}>
        <Text style={styles.emptyText}>Belum ada laporan gangguan.</Text>
      </View>
    </ScrollView>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

// Tickets cannot be opened from the app, so the card does not react to taps.
function TicketCard({ ticket }: { ticket: JsonObject }) {
  const status = ticket.get('status');
  const color = ticketStatusColor(status);
  const tint = withOpacity(color, 0.12);
  const look = useLook();
  return (
    <View style={[cardStyle, styles.card]} testID="ticket-card">
      <View style={[styles.avatar, { backgroundColor: tint }]} testID="ticket-avatar">
        <Icon source="face-agent" size={24} color={color} />
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{_ticketTitle(ticket)}</Text>
        <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
          {_ticketDescription(ticket)}
        </Text>
        <View style={styles.meta}>
          <View style={[styles.chip, { backgroundColor: tint }]}>
            <Text style={[styles.chipText, { color: look.text(color, tint) }]}>{ticketStatusLabel(status)}</Text>
          </View>
          <Text style={[styles.time, { color: look.text(palette.paleSlate) }]}>{formatDateTime(ticket.get('created_at'))}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The bottom space keeps the floating button clear of the last card.
  list: { padding: 16, paddingBottom: 90 },
  emptyList: { padding: 16, paddingBottom: 90 },
  emptyCard: { padding: 16 },
  emptyText: { ...inter(600), color: palette.mutedSlate },
  separator: { height: 12 },
  card: { flexDirection: 'row', alignItems: 'flex-start', padding: 14, gap: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, alignItems: 'flex-start', gap: 4 },
  title: { ...inter(900), fontSize: 16, color: palette.navy },
  description: { ...inter(400), fontSize: 14, color: palette.mutedSlate },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { ...inter(900), fontSize: 11 },
  time: { ...inter(400), fontSize: 12 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
