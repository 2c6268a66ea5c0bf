import { ConfirmationCard } from '../components/confirmation_card';
import { RemoteList } from '../components/remote_list';
import { usePageResult } from '../hooks/page_results';
import { useRemote } from '../hooks/remote';
import type { PageProps } from '../navigation/routes';
import { portalPaths } from '../services/portal_paths';
import { confirmationListResponse } from '../services/records';

/** The payment proofs the customer has sent, with their review status; read-only. */
export function ConfirmationsScreen({ route }: PageProps<'Confirmations'>) {
  usePageResult(route.params?.resultKey);
  const { load, reload } = useRemote(portalPaths.confirmations);
  return (
    <RemoteList
      title="Riwayat Konfirmasi"
      back
      load={load}
      reload={reload}
      items={confirmationListResponse}
      empty="Belum ada konfirmasi pembayaran."
      // The cards take no focus.
      focusable
      renderItem={(confirmation) => <ConfirmationCard confirmation={confirmation} coloured />}
    />
  );
}
