import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CardListItem } from '../components/card_list_item';
import { RemoteList } from '../components/remote_list';
import { useSnackbar } from '../components/snackbar';
import { invoiceListStatusColor } from '../format/status_colors';
import { rupiah, textValue, statusLabel, invoicePeriod } from '../helpers';
import { useLook } from '../hooks/look';
import { usePageOpener, usePageResult } from '../hooks/page_results';
import { useRemote } from '../hooks/remote';
import type { MainTabParamList, RootStackParamList } from '../navigation/routes';
import { invoiceIdOf } from '../services/invoice_id';
import { portalPaths } from '../services/portal_paths';
import { type Invoice, invoiceListResponse } from '../services/records';
import { fontSizes, inter, textStyles } from '../theme/theme';

/** The customer's invoices: the "Tagihan" tab, and a page the dashboard pushes. */
export function InvoiceListScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'InvoiceList'> | RouteProp<MainTabParamList, 'Invoices'>>();
  const pushed = route.name === 'InvoiceList';
  // As a pushed page it tells the dashboard when it closes; as a tab there is no one to tell.
  usePageResult(pushed ? route.params?.resultKey : undefined);
  const show = useSnackbar();
  const { load, reload } = useRemote(portalPaths.invoices);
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

  return (
    <RemoteList
      title="Tagihan Saya"
      back={pushed}
      load={load}
      reload={reload}
      items={invoiceListResponse}
      empty="Belum ada tagihan."
      renderItem={(invoice) => <InvoiceCard invoice={invoice} onPress={() => open(invoice)} />}
    />
  );
}

function InvoiceCard({ invoice, onPress }: { invoice: Invoice; onPress: () => void }) {
  const status = invoice.get('status');
  const look = useLook();
  return (
    <CardListItem
      card={styles.card}
      row={styles.row}
      title={textValue(invoice.get('invoice_number'))}
      description={`Periode: ${invoicePeriod(invoice)}`}
      onPress={onPress}
      right={() => (
        <View style={styles.trailing}>
          <Text style={styles.amount}>{rupiah(invoice.get('amount'))}</Text>
          <Text style={[styles.status, { color: look.text(invoiceListStatusColor(status)) }]}>
            {statusLabel(status)}
          </Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  row: { minHeight: 64 },
  trailing: { alignItems: 'flex-end', justifyContent: 'center' },
  amount: textStyles.strong,
  status: { ...inter(800), fontSize: fontSizes.caption, marginTop: 2 },
});
