import { useRoute, type RouteProp } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { useLook } from '../hooks/display_mode';
import { lazyList, pullToRefresh } from '../components/list_props';
import { EmptyList, ErrorCardList } from '../components/message_boxes';
import { RemoteBody } from '../components/remote_body';
import { clearOfNavigationBar } from '../components/page_insets';
import { Page, ScreenBar, usePageBottomInset } from '../components/screen_bar';
import { useSnackbar } from '../components/snackbar';
import { usePortalLoad } from '../hooks/use_portal_load';
import { rupiah, textValue, statusLabel, invoicePeriod } from '../helpers';
import type { JsonObject } from '../json/json_value';
import { usePageOpener, usePageResult } from '../hooks/page_results';
import type { MainTabParamList, RootStackParamList } from '../navigation/routes';
import { invoiceIdOf } from '../services/invoice_id';
import { type Invoice, invoiceListResponse } from '../services/records';
import { portalPaths } from '../services/portal_paths';
import { invoiceListStatusColor } from '../format/status_colors';
import { cardStyle, fontSizes, inter, listContent, textStyles } from '../theme/theme';

/** The customer's invoices: the "Tagihan" tab, and a page the dashboard pushes. */
export function InvoiceListScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'InvoiceList'> | RouteProp<MainTabParamList, 'Invoices'>>();
  const pushed = route.name === 'InvoiceList';
  // As a pushed page it tells the dashboard when it closes; as a tab there is no one to tell.
  usePageResult(pushed ? route.params?.resultKey : undefined);
  const show = useSnackbar();
  const { load, reload } = usePortalLoad(portalPaths.invoices);
  const listStyle = clearOfNavigationBar(styles.list, usePageBottomInset());
  const openPage = usePageOpener();

  const open = (invoice: Invoice) => {
    // The portal promises integer ids; an entry without one is not opened, since its detail
    // could not be asked for.
    let invoiceId: string;
    try {
      invoiceId = invoiceIdOf(invoice).toString();
    } catch {
      show('Tagihan ini tidak dapat dibuka.', { error: true });
      return;
    }
    openPage('InvoiceDetail', { invoiceId }, reload);
  };

  const renderReply = (reply: JsonObject) => {
    const invoices = invoiceListResponse(reply);
    if (invoices.length === 0) {
      return <EmptyList text="Belum ada tagihan." onRefresh={reload} />;
    }
    return (
      <FlatList
        {...lazyList}
        data={invoices}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={listStyle}
        {...pullToRefresh(reload)}
        renderItem={({ item }) => <InvoiceCard invoice={item} onPress={() => open(item)} />}
      />
    );
  };

  return (
    <Page bar={<ScreenBar title="Tagihan Saya" back={pushed} />}>
      <RemoteBody
        load={load}
        renderError={(text) => <ErrorCardList text={text} onRefresh={reload} />}
        renderReply={renderReply}
      />
    </Page>
  );
}

function InvoiceCard({ invoice, onPress }: { invoice: Invoice; onPress: () => void }) {
  const status = invoice.get('status');
  const look = useLook();
  return (
    <View style={[cardStyle, styles.card]}>
      <List.Item
        title={textValue(invoice.get('invoice_number'))}
        titleStyle={styles.title}
        // The invoice number is what the customer looks for: it wraps rather than being cut short.
        titleNumberOfLines={0}
        description={`Periode: ${invoicePeriod(invoice)}`}
        descriptionStyle={styles.description}
        onPress={onPress}
        accessibilityRole="button"
        style={styles.row}
        right={() => (
          <View style={styles.trailing}>
            <Text style={styles.amount}>{rupiah(invoice.get('amount'))}</Text>
            <Text style={[styles.status, { color: look.text(invoiceListStatusColor(status)) }]}>
              {statusLabel(status)}
            </Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: listContent,
  card: { overflow: 'hidden' },
  row: { minHeight: 64 },
  title: textStyles.strong,
  description: textStyles.muted,
  trailing: { alignItems: 'flex-end', justifyContent: 'center' },
  amount: textStyles.strong,
  status: { ...inter(800), fontSize: fontSizes.caption, marginTop: 2 },
});
