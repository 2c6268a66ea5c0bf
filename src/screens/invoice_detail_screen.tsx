import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ConfirmationCard } from '../components/confirmation_card';
import { LabelValueRow } from '../components/label_value_row';
import { EmptyCard, ErrorCardList } from '../components/message_boxes';
import { Page, usePageBottomInset } from '../components/page';
import { clearOfNavigationBar } from '../components/page_insets';
import { pullToRefresh } from '../components/pull_to_refresh';
import { RemoteBody } from '../components/remote_body';
import { ScreenBar } from '../components/screen_bar';
import { useSnackbar } from '../components/snackbar';
import { formatDate, rupiah, textValue, isPaid, statusLabel, invoicePeriod } from '../helpers';
import { useLook } from '../hooks/look';
import { useMounted } from '../hooks/mounted';
import { usePageResult } from '../hooks/page_results';
import { usePressGuard } from '../hooks/press_guard';
import { useRemote } from '../hooks/remote';
import type { JsonObject } from '../json/json_value';
import type { PageProps } from '../navigation/routes';
import { useApi } from '../services/api_context';
import { errorText } from '../services/errors';
import { portalPaths } from '../services/portal_paths';
import { ProofTypeError, pickProofFile } from '../services/proof_picker';
import { sendProof } from '../services/proof_upload';
import { type Invoice, invoiceDetailResponse } from '../services/records';
import { palette } from '../theme/palette';
import {
  cardStyle,
  filledButtonLabel,
  fontSizes,
  inter,
  listContent,
  mainButton,
  spacing,
  textStyles,
} from '../theme/theme';

/** One invoice with its payment proofs; an unpaid one takes a new proof from here. */
export function InvoiceDetailScreen({ route }: PageProps<'InvoiceDetail'>) {
  const { invoiceId, resultKey } = route.params;
  // Registers the page with its opener, so the list hears when it closes.
  usePageResult(resultKey);
  const api = useApi();
  const mounted = useMounted();
  const show = useSnackbar();
  const { load, reload } = useRemote(portalPaths.invoice(invoiceId));
  const [uploading, setUploading] = useState(false);
  // The picker does not cover the page in the browser: a double click would open two of them.
  const pressUpload = usePressGuard({ releaseOnFocus: true });
  const look = useLook();
  const listStyle = clearOfNavigationBar(styles.list, usePageBottomInset());

  const upload = async (invoice: Invoice) => {
    // The picker stays outside the guarded block: if it cannot open, nothing is shown. A file
    // of the wrong type is the one answer the customer is told about.
    let path: string | null;
    try {
      path = await pickProofFile();
    } catch (error) {
      if (error instanceof ProofTypeError && mounted.current) show(error.message, { error: true });
      return;
    }
    if (path === null) return;
    setUploading(true);
    try {
      // A large photo goes re-encoded, smaller; the button spins meanwhile.
      await sendProof(api, invoice, path);
      if (!mounted.current) return;
      show('Bukti pembayaran berhasil dikirim.');
      reload();
    } catch (error) {
      if (mounted.current) show(errorText(error), { error: true });
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  const renderReply = (reply: JsonObject) => {
    const { invoice, confirmations } = invoiceDetailResponse(reply);
    return (
      <ScrollView contentContainerStyle={listStyle} {...pullToRefresh(reload)}>
        <View style={[cardStyle, styles.card]}>
          <Text style={styles.heading} accessibilityRole="header">
            {textValue(invoice.get('invoice_number'))}
          </Text>
          <LabelValueRow labelWidth={DETAIL_LABEL_WIDTH} label="Nominal" value={rupiah(invoice.get('amount'))} />
          <LabelValueRow labelWidth={DETAIL_LABEL_WIDTH} label="Status" value={statusLabel(invoice.get('status'))} />
          <LabelValueRow
            labelWidth={DETAIL_LABEL_WIDTH}
            label="Jatuh Tempo"
            value={formatDate(invoice.get('due_date'))}
          />
          <LabelValueRow labelWidth={DETAIL_LABEL_WIDTH} label="Periode" value={invoicePeriod(invoice)} />
        </View>
        {isPaid(invoice.get('status')) ? (
          <View style={[cardStyle, styles.card]}>
            <Text style={[styles.paid, { color: look.text(palette.statusGreen) }]}>Tagihan ini sudah lunas.</Text>
          </View>
        ) : (
          <Button
            mode="contained"
            icon="file-upload-outline"
            loading={uploading}
            disabled={uploading}
            onPress={() => pressUpload(() => upload(invoice))}
            labelStyle={filledButtonLabel}
            contentStyle={mainButton.contentStyle}
            style={mainButton.style}
            // Paper keeps a button's label on one line; at 1.5 times its size it still fits a phone.
            maxFontSizeMultiplier={1.5}
          >
            Upload Bukti Pembayaran
          </Button>
        )}
        <Text style={styles.sectionHeading} accessibilityRole="header">
          Riwayat Konfirmasi
        </Text>
        {confirmations.length === 0 ? (
          <EmptyCard text="Belum ada konfirmasi pembayaran." />
        ) : (
          confirmations.map((confirmation, index) => <ConfirmationCard key={index} confirmation={confirmation} />)
        )}
      </ScrollView>
    );
  };

  return (
    <Page bar={<ScreenBar title="Detail Tagihan" back />}>
      <RemoteBody
        load={load}
        renderError={(text) => <ErrorCardList text={text} onRefresh={reload} />}
        renderReply={renderReply}
      />
    </Page>
  );
}

/** The label column of the invoice's facts. */
const DETAIL_LABEL_WIDTH = 115;

const styles = StyleSheet.create({
  list: listContent,
  card: { padding: spacing.page, gap: spacing.lines },
  heading: { ...textStyles.strong, fontSize: fontSizes.headline, marginBottom: spacing.line },
  paid: inter(800),
  sectionHeading: { ...textStyles.strong, fontSize: fontSizes.pageSection, marginTop: 8 },
});
