import { Component, useState, type ReactNode } from 'react';

import { ErrorPage } from './message_boxes';
import { useSession } from '../hooks/session';
import { useApi } from '../services/api_context';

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

  return <ErrorPage text={CRASH_TEXT} buttonLabel="Keluar" icon="logout" onPress={signOut} busy={signingOut} />;
}
