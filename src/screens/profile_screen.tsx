import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { LabelValueRow } from '../components/label_value_row';
import { LogoTile } from '../components/logo_tile';
import { CenteredSpinner } from '../components/message_boxes';
import { Page } from '../components/page';
import { ScreenBar } from '../components/screen_bar';
import { textValue } from '../helpers';
import { useRemote } from '../hooks/remote';
import { useSignOut } from '../hooks/sign_out';
import { JsonObject } from '../json/json_value';
import { portalPaths } from '../services/portal_paths';
import { type Customer, type MemberOf, dashboardResponse } from '../services/records';
import { palette } from '../theme/palette';
import { cardStyle, fontSizes, heroBox, inter, mainButton, spacing, textStyles } from '../theme/theme';

/**
 * The customer's own data, loaded once with the shell. A failed load is not reported: the page
 * shows its full layout with "-" for every value, and signing out still works.
 */
export function ProfileScreen() {
  const { load } = useRemote(portalPaths.dashboard);
  const signOut = useSignOut();

  const reply = load.status === 'ready' ? load.reply : new JsonObject();
  const { customer } = dashboardResponse(reply);
  const value = (member: MemberOf<Customer>) => textValue(customer.get(member));

  return (
    <Page testID="profile-screen" bar={<ScreenBar title="Profil" />}>
      {load.status === 'loading' ? (
        <CenteredSpinner />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <LogoHeader customer={customer} />
          <View style={[cardStyle, styles.card]}>
            <Text style={styles.cardTitle} accessibilityRole="header">
              Data Pelanggan
            </Text>
            <LabelValueRow labelWidth={PROFILE_LABEL_WIDTH} label="Nama" value={value('name')} />
            <LabelValueRow labelWidth={PROFILE_LABEL_WIDTH} label="Kode" value={value('customer_code')} />
            <LabelValueRow labelWidth={PROFILE_LABEL_WIDTH} label="HP" value={value('phone')} />
            <LabelValueRow labelWidth={PROFILE_LABEL_WIDTH} label="Email" value={value('email')} />
            <LabelValueRow labelWidth={PROFILE_LABEL_WIDTH} label="Alamat" value={value('address')} />
            <LabelValueRow labelWidth={PROFILE_LABEL_WIDTH} label="Status" value={value('status').toUpperCase()} />
          </View>
          <View style={[cardStyle, styles.card]}>
            <Text style={styles.cardTitle} accessibilityRole="header">
              Aplikasi
            </Text>
            <Text style={styles.appName}>Kovanta</Text>
            <Text style={styles.version}>Versi 1.0.0</Text>
          </View>
          <Button
            mode="outlined"
            icon="logout"
            onPress={signOut}
            labelStyle={styles.logoutLabel}
            contentStyle={mainButton.contentStyle}
            style={[mainButton.style, styles.logout]}
          >
            Keluar
          </Button>
        </ScrollView>
      )}
    </Page>
  );
}

function LogoHeader({ customer }: { customer: Customer }) {
  return (
    <View style={styles.header}>
      <LogoTile size={56} />
      <View style={styles.headerText}>
        <Text style={styles.name} accessibilityRole="header">
          {textValue(customer.get('name'))}
        </Text>
        <Text style={styles.code}>{`Kode ${textValue(customer.get('customer_code'))}`}</Text>
      </View>
    </View>
  );
}

/** The label column of the customer's data, the gap to the value included. */
const PROFILE_LABEL_WIDTH = 84;

const styles = StyleSheet.create({
  content: { padding: spacing.page, gap: spacing.row, paddingBottom: 32 },
  header: { ...heroBox, flexDirection: 'row', alignItems: 'center', gap: spacing.row },
  headerText: { flex: 1 },
  name: { ...inter(800), fontSize: fontSizes.title, color: palette.white },
  code: { ...textStyles.onNavy, fontSize: fontSizes.small, marginTop: spacing.line },
  card: { padding: spacing.page, gap: spacing.lines },
  cardTitle: { ...textStyles.strong, fontSize: fontSizes.cardTitle, marginBottom: 2 },
  appName: { ...textStyles.strong, fontSize: fontSizes.item },
  version: textStyles.muted,
  logout: { borderColor: palette.navy },
  logoutLabel: textStyles.strong,
});
