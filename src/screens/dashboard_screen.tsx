import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { LogoTile } from '../components/logo_tile';
import { EmptyCard, ErrorBox } from '../components/message_boxes';
import { Page } from '../components/page';
import { READABLE_WIDTH } from '../components/page_insets';
import { pullToRefresh } from '../components/pull_to_refresh';
import { RemoteBody } from '../components/remote_body';
import { ScreenBar } from '../components/screen_bar';
import { StatusChip } from '../components/status_chip';
import { dashboardInvoiceColor } from '../format/status_colors';
import { countText, rupiah, textValue, statusLabel } from '../helpers';
import { useFirstDrawDone, useReportFirstDraw } from '../hooks/first_draw';
import { useLook } from '../hooks/look';
import { usePageOpener } from '../hooks/page_results';
import { useRemote } from '../hooks/remote';
import { useSignOut } from '../hooks/sign_out';
import type { PlainPageName } from '../navigation/routes';
import { portalPaths } from '../services/portal_paths';
import { type Customer, type DashboardResponse, type Invoice, dashboardResponse } from '../services/records';
import { palette, tints, withOpacity } from '../theme/palette';
import { cardStyle, fontSizes, heroBox, inter, spacing, textButtonLabel, textStyles } from '../theme/theme';

/** The account's four figures, in the grid's order. */
const FIGURES: { accent: string; icon: string; label: string; value: (dashboard: DashboardResponse) => string }[] = [
  {
    accent: palette.accentBlue,
    icon: 'cash-multiple',
    label: 'Belum bayar',
    value: ({ invoiceSummary }) => rupiah(invoiceSummary.get('total_unpaid')),
  },
  {
    accent: palette.accentAmber,
    icon: 'progress-clock',
    label: 'Tagihan pending',
    value: ({ invoiceSummary }) => countText(invoiceSummary.get('unpaid_count')),
  },
  {
    accent: palette.accentViolet,
    icon: 'support-agent-outline',
    label: 'Tiket terbuka',
    value: ({ ticketSummary }) => countText(ticketSummary.get('open')),
  },
  {
    accent: palette.accentGreen,
    icon: 'check-decagram-outline',
    label: 'Tagihan lunas',
    value: ({ invoiceSummary }) => countText(invoiceSummary.get('paid_count')),
  },
];

/** Who is signed in, the account's figures, the billing shortcuts and the latest invoices. */
export function DashboardScreen() {
  const { load, reload } = useRemote(portalPaths.dashboard);
  useReportFirstDraw(load.status !== 'loading');
  // Right after sign-in the first frame holds the customer and the figures only; the shortcuts
  // and the latest invoices follow with the other tabs.
  const figuresDrawn = useFirstDrawDone();
  const signOut = useSignOut();
  const openPage = usePageOpener();
  // The same actions from one load to the next, so that the bar is not drawn again with the figures.
  const actions = useMemo(
    () => [
      { icon: 'refresh', label: 'Refresh', onPress: reload },
      { icon: 'logout', label: 'Keluar', onPress: signOut },
    ],
    [reload, signOut],
  );

  // Each shortcut opens its page above the shell; the figures are reloaded when it closes.
  const openAndReload = (page: PlainPageName) => () => openPage(page, {}, reload);

  const pull = pullToRefresh(reload);

  return (
    <Page bar={<ScreenBar title="Dashboard" actions={actions} />}>
      <RemoteBody
        load={load}
        renderError={(text) => (
          <ScrollView contentContainerStyle={styles.content} {...pull}>
            <ErrorBox text={text} />
          </ScrollView>
        )}
        renderReply={(reply) => {
          const dashboard = dashboardResponse(reply);
          return (
            <ScrollView contentContainerStyle={styles.content} {...pull}>
              <HeroCard customer={dashboard.customer} />
              <View style={styles.grid}>
                {FIGURES.map(({ value, ...figure }) => (
                  <StatCard key={figure.label} {...figure} value={value(dashboard)} />
                ))}
              </View>
              {figuresDrawn ? <BelowFigures latest={dashboard.latestInvoices} open={openAndReload} /> : null}
            </ScrollView>
          );
        }}
      />
    </Page>
  );
}

/** The billing shortcuts and the latest invoices. */
function BelowFigures({ latest, open }: { latest: Invoice[]; open: (page: PlainPageName) => () => void }) {
  return (
    <>
      <SectionTitle title="Layanan Pelanggan" />
      <QuickAction
        icon="receipt-text-outline"
        title="Tagihan Saya"
        subtitle="Cek tagihan dan upload bukti pembayaran"
        onPress={open('InvoiceList')}
      />
      <QuickAction
        icon="history"
        title="Riwayat Konfirmasi"
        subtitle="Pantau status bukti pembayaran"
        onPress={open('Confirmations')}
      />
      <SectionTitle title="Tagihan Terbaru" actionText="Lihat semua" onTap={open('InvoiceList')} />
      {latest.length > 0 ? (
        latest.map((invoice, index) => <LatestInvoiceCard key={index} invoice={invoice} />)
      ) : (
        <EmptyCard text="Belum ada tagihan terbaru." />
      )}
    </>
  );
}

function BrandLogo() {
  return (
    <View style={styles.brandRow}>
      <LogoTile size={40} />
      <View>
        <Text style={styles.brand}>Kovanta</Text>
        <Text style={styles.tagline}>Aplikasi pelanggan ISP</Text>
      </View>
    </View>
  );
}

function HeroCard({ customer }: { customer: Customer }) {
  const status = textValue(customer.get('status'), 'active').toUpperCase();
  const look = useLook();
  return (
    <View style={styles.hero}>
      <BrandLogo />
      {/* With large text the name and code line wrap, and the chip moves below them once they
          no longer fit beside it. */}
      <View style={look.largeText ? styles.heroRowWrapping : styles.heroRow}>
        <View style={look.largeText ? styles.heroTextWrapping : styles.heroText}>
          <Text style={styles.welcome}>Selamat datang,</Text>
          <Text style={styles.name} {...look.oneLine} accessibilityRole="header">
            {textValue(customer.get('name'))}
          </Text>
          <Text style={styles.codeLine} {...look.oneLine}>
            {`Kode ${textValue(customer.get('customer_code'))} \u00b7 ${textValue(customer.get('phone'))}`}
          </Text>
        </View>
        <StatusChip
          label={status}
          color={palette.accentGreen}
          size="onNavy"
          onNavyText={palette.lightGreen}
          accessibilityLabel={`Status akun ${status}`}
        />
      </View>
    </View>
  );
}

/**
 * How far a figure grows with the system font size. In a card half the width of a phone, a figure
 * such as "1.950.000" fits whole up to 1.4 times its size; that is 28 points, the size body text
 * reaches at the largest setting (200%), so the figure never ends up smaller than the text around it.
 */
const STAT_VALUE_MAX_SCALE = 1.4;

// Tiles are 1.18 times as wide as they are high. Their content fits that down to a phone 320
// wide at the default text size, so only text that wraps (large text, or a figure in the browser,
// which cannot shrink it) makes them taller. They take their share of the page's column, which
// stops growing at READABLE_WIDTH.
const STAT_RATIO = 1.18;
const PAGE_PADDING = spacing.page;
const STAT_WIDTH = 0.48;

function useStatTileHeight(): number {
  const { width } = useWindowDimensions();
  return ((Math.min(width, READABLE_WIDTH) - 2 * PAGE_PADDING) * STAT_WIDTH) / STAT_RATIO;
}

function StatCard({ accent, icon, label, value }: { accent: string; icon: string; label: string; value: string }) {
  const look = useLook();
  return (
    // A group, so that the browser reads the card by its name too (a plain box's name is ignored).
    <View
      style={[cardStyle, styles.stat, { minHeight: useStatTileHeight() }]}
      accessible
      role="group"
      accessibilityLabel={`${label}: ${value}`}
    >
      <View style={[styles.statIcon, { backgroundColor: withOpacity(accent, tints.status) }]}>
        <Icon source={icon} size={22} color={accent} />
      </View>
      <Text style={styles.statLabel} numberOfLines={2}>
        {label}
      </Text>
      <Text style={styles.statValue} {...look.figure} maxFontSizeMultiplier={STAT_VALUE_MAX_SCALE}>
        {value}
      </Text>
    </View>
  );
}

function SectionTitle({ title, actionText, onTap }: { title: string; actionText?: string; onTap?: () => void }) {
  return (
    <View style={styles.sectionRow}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {actionText !== undefined ? (
        <Button mode="text" onPress={onTap} labelStyle={textButtonLabel} contentStyle={styles.sectionAction}>
          {actionText}
        </Button>
      ) : null}
    </View>
  );
}

function QuickAction({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [cardStyle, styles.quickAction, pressed && styles.pressed]}
      accessibilityRole="button"
    >
      <View style={styles.quickIcon}>
        <Icon source={icon} size={24} color={palette.white} />
      </View>
      <View style={styles.quickText}>
        <Text style={styles.quickTitle}>{title}</Text>
        <Text style={styles.quickSubtitle}>{subtitle}</Text>
      </View>
      <Icon source="chevron-right" size={24} color={palette.paleSlate} />
    </Pressable>
  );
}

function LatestInvoiceCard({ invoice }: { invoice: Invoice }) {
  const color = dashboardInvoiceColor(invoice.get('status'));
  const label = statusLabel(invoice.get('status'));
  const amount = rupiah(invoice.get('amount'));
  const number = textValue(invoice.get('invoice_number'));
  const look = useLook();
  return (
    <View
      style={[cardStyle, styles.invoice]}
      accessible
      role="group"
      accessibilityLabel={`Tagihan ${number}, ${label}, ${amount}`}
    >
      <View style={[styles.invoiceIcon, { backgroundColor: withOpacity(color, tints.receiptTile) }]}>
        <Icon source="receipt" size={22} color={color} />
      </View>
      <View style={styles.invoiceText}>
        <Text style={styles.invoiceNumber} {...look.oneLine}>
          {number}
        </Text>
        <StatusChip label={label} color={color} size="compact" />
      </View>
      <Text style={styles.invoiceAmount}>{amount}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: PAGE_PADDING, gap: spacing.cards, paddingBottom: 24 },
  hero: { ...heroBox, gap: spacing.row },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.lines },
  brand: { ...inter(900), fontSize: fontSizes.title, color: palette.white },
  tagline: { ...textStyles.onNavy, fontSize: fontSizes.caption },
  // The chip at the right of the name block, which takes the rest of the row.
  heroRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.cards },
  heroText: { flex: 1 },
  // With large text the block takes what it needs, and the chip wraps below it once they do not
  // fit side by side.
  heroRowWrapping: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.cards },
  heroTextWrapping: { flexGrow: 1, flexShrink: 1 },
  welcome: { ...textStyles.onNavy, fontSize: fontSizes.body },
  name: { ...inter(800), fontSize: fontSizes.headline, color: palette.white, marginTop: 2 },
  codeLine: { ...textStyles.onNavy, fontSize: fontSizes.small, marginTop: spacing.line },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.cards },
  // At 320 wide: 12 + 40 + 4 + 16 (label) + 4 + 24 (figure) + 12 = 112 of the tile's 117.
  stat: { width: `${STAT_WIDTH * 100}%`, padding: 12, gap: 4, justifyContent: 'space-between' },
  statIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  statLabel: { ...inter(600), fontSize: fontSizes.small, color: palette.mutedSlate },
  statValue: { ...textStyles.strong, fontSize: fontSizes.title },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
    minHeight: 48,
  },
  sectionTitle: { ...textStyles.strong, fontSize: fontSizes.section, flexShrink: 1 },
  // On the content, the pressable part: on the button's frame it left the press area 38 high.
  sectionAction: { minHeight: 48 },
  quickAction: { flexDirection: 'row', alignItems: 'center', padding: spacing.row, gap: spacing.row, minHeight: 72 },
  pressed: { opacity: 0.8 },
  quickIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickText: { flex: 1 },
  quickTitle: { ...textStyles.strong, fontSize: fontSizes.item },
  quickSubtitle: { ...textStyles.muted, fontSize: fontSizes.small, marginTop: 2 },
  invoice: { flexDirection: 'row', alignItems: 'center', padding: spacing.row, gap: spacing.cards },
  invoiceIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  invoiceText: { flex: 1, gap: 6, alignItems: 'flex-start' },
  invoiceNumber: { ...textStyles.strong, fontSize: fontSizes.item },
  invoiceAmount: { ...textStyles.strong, fontSize: fontSizes.item, flexShrink: 1, textAlign: 'right' },
});
