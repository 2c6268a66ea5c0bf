import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import { FIELD_ICON_HIDDEN } from '../components/icon';
import { LogoTile } from '../components/logo_tile';
import { ErrorBox } from '../components/message_boxes';
import { useMounted } from '../components/use_mounted';
import { loginPrefillPassword, loginPrefillUser } from '../config';
import { useSession } from '../navigation/session';
import { useApi } from '../services/api_context';
import { errorText } from '../services/errors';
import { cardStyle, filledButtonLabel, fontSizes, inter, palette, spacing, textFieldTheme, textStyles } from '../theme';

/** Sign-in with a phone number or customer code; steps aside at once when a token is stored. */
export function LoginScreen() {
  const api = useApi();
  const mounted = useMounted();
  const { signedIn } = useSession();
  const [username, setUsername] = useState(loginPrefillUser);
  const [password, setPassword] = useState(loginPrefillPassword);
  const [signingIn, setSigningIn] = useState(false);
  const [error, setError] = useState<string | null>(null);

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
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined} role="main">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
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
          <TextInput
            mode="outlined"
            label="Nomor HP / Kode Pelanggan"
            accessibilityLabel="Nomor HP / Kode Pelanggan"
            value={username}
            onChangeText={setUsername}
            left={<TextInput.Icon icon="account-outline" {...FIELD_ICON_HIDDEN} />}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            theme={textFieldTheme}
            style={styles.field}
          />
          <TextInput
            mode="outlined"
            label="Password"
            accessibilityLabel="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            left={<TextInput.Icon icon="lock-outline" {...FIELD_ICON_HIDDEN} />}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            theme={textFieldTheme}
            style={styles.field}
          />
          {error !== null ? <ErrorBox text={error} style={styles.error} /> : null}
          <Button
            mode="contained"
            onPress={signingIn ? undefined : signIn}
            disabled={signingIn}
            labelStyle={filledButtonLabel}
            contentStyle={styles.buttonContent}
            style={styles.button}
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
  field: { backgroundColor: palette.white },
  error: { marginTop: 2 },
  button: { borderRadius: 12, marginTop: spacing.line },
  buttonContent: { minHeight: 50 },
});
