import { FlatList, StyleSheet } from 'react-native';

import { EmptyList, ErrorCardList, RemoteBody, lazyList, pullToRefresh } from '../components/remote_body';
import { ConfirmationCard } from '../components/confirmation_card';
import { Page, ScreenBar } from '../components/screen_bar';
import { useRemoteLoad } from '../components/use_remote_load';
import { type JsonObject, objectsOf } from '../json';
import type { PageProps } from '../navigation/routes';
import { usePageResult } from '../navigation/page_results';
import { useApi } from '../services/api_context';
import { listContent } from '../theme';

/** The payment proofs the customer has sent, with their review status; read-only. */
export function ConfirmationsScreen({ route }: PageProps<'Confirmations'>) {
  usePageResult(route.params?.resultKey);
  const _api = useApi();
  const { _future, _refresh } = useRemoteLoad(() => _api.get('/customer/payment-confirmations'));

  const _content = (reply: JsonObject) => {
    const confirmations = objectsOf(reply.array('data'));
    if (confirmations.length === 0) {
      return <EmptyList text="Belum ada konfirmasi pembayaran." onRefresh={_refresh} />;
    }
    return (
      <FlatList
        {...lazyList}
        data={confirmations}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={styles.list}
        {...pullToRefresh(_refresh)}
        // The cards take no focus, so the list itself does: a keyboard can then scroll it.
        focusable
        renderItem={({ item }) => <ConfirmationCard confirmation={item} coloured />}
      />
    );
  };

  return (
    <Page>
      <ScreenBar title="Riwayat Konfirmasi" back />
      <RemoteBody
        future={_future}
        failed={(text) => <ErrorCardList text={text} onRefresh={_refresh} />}
        done={_content}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  list: listContent,
});
