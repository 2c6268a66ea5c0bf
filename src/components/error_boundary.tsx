import { Component, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useSession } from '../hooks/session';
import { useApi } from '../services/api_context';
import { filledButtonLabel } from '../theme/theme';
import { ErrorBox } from './message_boxes';

export const CRASH_TEXT = 'Terjadi kesalahan pada aplikasi.';

/**
 * Catches what a page throws while drawing, so that a fault never leaves the customer an empty
 * window with no way out: the page gives way to a message and the sign-out, which starts the app
 * over on the login page.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private readonly startOver = () => this.setState({ failed: false });

  render() {
    return this.state.failed ? <CrashPage onSignedOut={this.startOver} /> : this.props.children;
  }
}

function CrashPage({ onSignedOut }: { onSignedOut: () => void }) {
  const api = useApi();
  const { signedOut } = useSession();
  const [signingOut, setSigningOut] = useState(false);

  const signOut = async () => {
    setSigningOut(true);
    // The login page is the way out even if the token store failed to forget the token.
    await api.logout().catch(() => undefined);
    // The login page first, so that the page that failed is not drawn again on the way.
    signedOut();
    onSignedOut();
  };

  return (
    <View style={styles.page} role="main">
      <ErrorBox text={CRASH_TEXT} />
      <Button
        mode="contained"
        icon="logout"
        onPress={signOut}
        loading={signingOut}
        disabled={signingOut}
        style={styles.button}
        labelStyle={filledButtonLabel}
      >
        Keluar
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 20, gap: 16 },
  button: { alignSelf: 'center' },
});
