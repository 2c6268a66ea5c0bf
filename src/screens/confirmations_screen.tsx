import { FlatList, StyleSheet } from 'react-native';

import { ConfirmationCard } from '../components/confirmation_card';
import { lazyList, pullToRefresh } from '../components/list_props';
import { EmptyList, ErrorCardList } from '../components/message_boxes';
import { RemoteBody } from '../components/remote_body';
import { clearOfNavigationBar } from '../components/page_insets';
import { Page, ScreenBar, usePageBottomInset } from '../components/screen_bar';
import { usePortalLoad } from '../hooks/use_portal_load';
import type { JsonObject } from '../json/json_value';
import type { PageProps } from '../navigation/routes';
import { usePageResult } from '../hooks/page_results';
import { portalPaths } from '../services/portal_paths';
import { confirmationListResponse } from '../services/records';
import { listContent } from '../theme/theme';

/** The payment proofs the customer has sent, with their review status; read-only. */
export function ConfirmationsScreen({ route }: PageProps<'Confirmations'>) {
  usePageResult(route.params?.resultKey);
  const { load, reload } = usePortalLoad(portalPaths.confirmations);
  const listStyle = clearOfNavigationBar(styles.list, usePageBottomInset());

  const renderReply = (reply: JsonObject) => {
    const confirmations = confirmationListResponse(reply);
    if (confirmations.length === 0) {
      return <EmptyList text="Belum ada konfirmasi pembayaran." onRefresh={reload} />;
    }
    return (
      <FlatList
        {...lazyList}
        data={confirmations}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={listStyle}
        {...pullToRefresh(reload)}
        // The cards take no focus, so the list itself does: a keyboard can then scroll it.
        focusable
        renderItem={({ item }) => <ConfirmationCard confirmation={item} coloured />}
      />
    );
  };

  return (
    <Page bar={<ScreenBar title="Riwayat Konfirmasi" back />}>
      <RemoteBody
        load={load}
        renderError={(text) => <ErrorCardList text={text} onRefresh={reload} />}
        renderReply={renderReply}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  list: listContent,
});
