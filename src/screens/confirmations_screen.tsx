import { FlatList, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { useLook } from '../components/display_mode';
import { lazyList, pullToRefresh } from '../components/list_props';
import { EmptyList, ErrorCardList } from '../components/message_boxes';
import { RemoteBody } from '../components/remote_body';
import { Page, ScreenBar } from '../components/screen_bar';
import { usePortalLoad } from '../components/use_portal_load';
import { rupiah, statusLabel, textValue, type Value } from '../helpers';
import { type JsonObject, jsonText, objectsOf } from '../json';
import type { PageProps } from '../navigation/routes';
import { usePageResult } from '../navigation/page_results';
import { portalPaths } from '../services/portal_paths';
import { cardStyle, inter, palette } from '../theme';

/**
 * This page's own status colours: a proof is green once approved, red once rejected, and
 * orange while it waits for review, which is also what any other status shows.
 */
function _statusColor(status: Value): string {
  // Only texts and numbers can name a status; null, lists and objects take the last colour.
  const key = typeof status === 'object' || status === undefined ? '' : jsonText(status).toLowerCase();
  if (key === 'approved') return palette.statusGreen;
  if (key === 'rejected') return palette.statusRed;
  return palette.statusOrange;
}

/** The payment proofs the customer has sent, with their review status; read-only. */
export function ConfirmationsScreen({ route }: PageProps<'Confirmations'>) {
  // Tells the dashboard when the page closes.
  usePageResult(route.params?.resultKey);
  const { load, reload } = usePortalLoad(portalPaths.confirmations);

  const renderReply = (reply: JsonObject) => {
    // "data" of another kind reads as no proofs; entries that are not objects are skipped.
    const confirmations = objectsOf(reply.array('data'));
    if (confirmations.length === 0) {
      return <EmptyList text="Belum ada konfirmasi pembayaran." onRefresh={reload} />;
    }
    return (
      <FlatList
        {...lazyList}
        data={confirmations}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={styles.list}
        {...pullToRefresh(reload)}
        // The cards take no focus, so the list itself does: a keyboard can then scroll it.
        focusable
        renderItem={({ item }) => <ConfirmationCard confirmation={item} />}
      />
    );
  };

  return (
    <Page>
      <ScreenBar title="Riwayat Konfirmasi" back />
      <RemoteBody
        load={load}
        renderError={(text) => <ErrorCardList text={text} onRefresh={reload} />}
        renderReply={renderReply}
      />
    </Page>
  );
}

function ConfirmationCard({ confirmation }: { confirmation: JsonObject }) {
  const status = confirmation.get('status');
  const look = useLook();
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
        right={() => <Text style={[styles.status, { color: look.text(_statusColor(status)) }]}>{statusLabel(status)}</Text>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  card: { paddingVertical: 4 },
  title: { ...inter(800), color: palette.navy },
  description: { ...inter(400), color: palette.mutedSlate },
  status: { ...inter(800), alignSelf: 'center' },
});
