import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LineField } from '../components/line_field';
import { LogoTile } from '../components/logo_tile';
import { ErrorBox } from '../components/message_boxes';
import { useMounted } from '../hooks/mounted';
import { usePressGuard } from '../hooks/press_guard';
import { useSession } from '../hooks/session';
import { useApi } from '../services/api_context';
import { loginPrefillPassword, loginPrefillUser } from '../services/config';
import { errorText } from '../services/errors';
import { palette } from '../theme/palette';
import { cardStyle, filledButtonLabel, fontSizes, inter, mainButton, spacing, textStyles } from '../theme/theme';

/** Sign-in with a phone number or customer code; steps aside at once when a token is stored. */
export function LoginScreen() {
  const api = useApi();
  const mounted = useMounted();
  const { signedIn } = useSession();
  const [username, setUsername] = useState(loginPrefillUser);
  const [password, setPassword] = useState(loginPrefillPassword);
  const [signingIn, setSigningIn] = useState(false);
  const pressSignIn = usePressGuard();
  const [error, setError] = useState<string | null>(null);
  // The page is drawn under the system bars; the form keeps clear of both.
  const insets = useSafeAreaInsets();
  const clearOfSystemBars = { paddingTop: spacing.form + insets.top, paddingBottom: spacing.form + insets.bottom };

  useEffect(() => {
    // A stored token counts as signed in; it is not checked with the portal.
    const checkStoredToken = async () => {
      try {
        const token = await api.getToken();
        if (mounted.current && token) signedIn();
      } catch {
        // An unreadable store leaves the form on screen.
      }
    };
    void checkStoredToken();
  }, [api, mounted, signedIn]);

  const signIn = async () => {
    // The request goes out before the page redraws itself with the spinner.
    const reply = api.login(username.trim(), password);
    setSigningIn(true);
    setError(null);
    try {
      await reply;
      if (mounted.current) signedIn();
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    } finally {
      if (mounted.current) setSigningIn(false);
    }
  };

  return (
    // The app draws edge to edge, so the system no longer shrinks the window for the keyboard:
    // on Android too, the page ends where the keyboard begins, and the form scrolls above it.
    <KeyboardAvoidingView style={styles.page} behavior="padding" role="main">
      {/* Dark icons on the light page. */}
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={[styles.scroll, clearOfSystemBars]} keyboardShouldPersistTaps="handled">
        <View style={[cardStyle, styles.card]}>
          <View style={styles.header}>
            <LogoTile size={56} />
            <View style={styles.headerText}>
              <Text style={styles.brand} accessibilityRole="header">
                Kovanta
              </Text>
              <Text style={styles.tagline}>Login pelanggan untuk cek tagihan dan pembayaran.</Text>
            </View>
          </View>
          <LineField
            label="Nomor HP / Kode Pelanggan"
            icon="account-outline"
            value={username}
            onChangeText={setUsername}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
          />
          <LineField
            label="Password"
            icon="lock-outline"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
          />
          {error !== null ? <ErrorBox text={error} style={styles.error} urgent /> : null}
          <Button
            mode="contained"
            onPress={() => pressSignIn(signIn)}
            disabled={signingIn}
            labelStyle={filledButtonLabel}
            contentStyle={mainButton.contentStyle}
            style={[mainButton.style, styles.button]}
            accessibilityLabel={signingIn ? 'Sedang masuk' : 'Masuk'}
          >
            {signingIn ? <ActivityIndicator size={18} color={palette.white} /> : 'Masuk'}
          </Button>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.form },
  card: { width: '100%', maxWidth: 430, padding: spacing.form, gap: spacing.row },
  header: {
    backgroundColor: palette.navy,
    borderRadius: 16,
    padding: spacing.page,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.row,
  },
  headerText: { flex: 1 },
  brand: { ...inter(900), fontSize: fontSizes.brand, color: palette.white },
  tagline: { ...textStyles.onNavy, fontSize: fontSizes.small, marginTop: 2 },
  error: { marginTop: 2 },
  button: { marginTop: spacing.line },
});
