import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { FAB, Icon, Text } from 'react-native-paper';

import { ErrorCardList, RemoteBody, lazyList, pullToRefresh } from '../components/remote_body';
import { useLook } from '../components/display_mode';
import { Page, ScreenBar } from '../components/screen_bar';
import { useRemoteLoad } from '../components/use_remote_load';
import { formatDateTime, ticketDescription, ticketTitle } from '../helpers';
import { objectsOf, type JsonObject } from '../json';
import { openPage } from '../navigation/page_results';
import { withOpacity } from '../palette';
import { useSession } from '../navigation/session';
import { useApi } from '../services/api_context';
import { ticketStatusColor, ticketStatusLabel } from '../status';
import { cardStyle, fontSizes, inter, palette, spacing, textStyles } from '../theme';

/** The "Gangguan" tab: the customer's trouble tickets, and the way to file a new one. */
export function TicketsScreen() {
  const _api = useApi();
  const { sentLoad } = useSession();
  const _load = () => sentLoad('/tickets') ?? _api.get('/tickets');
  const { _future, _refresh } = useRemoteLoad(_load);

  const _openForm = async () => {
    // The list is only stale when the form actually sent a report; going back gives no result.
    const result = await openPage('CreateTicket', {});
    if (result === true) _refresh();
  };

  return (
    <Page>
      <ScreenBar title="Laporan Gangguan" actions={[{ icon: 'refresh', label: 'Refresh', onPress: _refresh }]} />
      <RemoteBody
        future={_future}
        failed={(text) => <ErrorCardList text={text} onRefresh={_refresh} color={palette.statusRed} />}
        done={(reply) => {
          const tickets = objectsOf(reply.array('data'));
          if (tickets.length === 0) return <EmptyCardList onRefresh={_refresh} />;
          return (
            <FlatList
              {...lazyList}
              data={tickets}
              keyExtractor={(_ticket, index) => String(index)}
              renderItem={({ item }) => <TicketCard ticket={item} />}
              ItemSeparatorComponent={Separator}
              contentContainerStyle={styles.list}
              {...pullToRefresh(_refresh)}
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
        onPress={_openForm}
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
        <Text style={styles.title}>{ticketTitle(ticket)}</Text>
        <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
          {ticketDescription(ticket)}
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
  list: { padding: spacing.page, paddingBottom: 90 },
  emptyList: { padding: spacing.page, paddingBottom: 90 },
  emptyCard: { padding: spacing.page },
  emptyText: { ...inter(600), color: palette.mutedSlate },
  separator: { height: spacing.cards },
  card: { flexDirection: 'row', alignItems: 'flex-start', padding: spacing.row, gap: spacing.cards },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, alignItems: 'flex-start', gap: spacing.line },
  title: { ...inter(900), fontSize: fontSizes.cardTitle, color: palette.navy },
  description: { ...textStyles.muted, fontSize: fontSizes.body },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: spacing.line },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { ...inter(900), fontSize: fontSizes.chip },
  time: { ...inter(400), fontSize: fontSizes.caption },
  fab: { position: 'absolute', right: spacing.page, bottom: spacing.page },
});
