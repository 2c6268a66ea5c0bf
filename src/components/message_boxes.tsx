import { useContext } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { PageBottomInset, clearOfNavigationBar } from './page_insets';
import { pullToRefresh } from './pull_to_refresh';
import { useLook } from '../hooks/look';
import { palette } from '../theme/palette';
import { cardStyle, filledButtonLabel, inter, textStyles } from '../theme/theme';

/** The spinner in the middle of the page, while a load runs. */
export function CenteredSpinner() {
  return (
    <View style={styles.centered}>
      <ActivityIndicator accessibilityLabel="Memuat" />
    </View>
  );
}

/**
 * A scrolling list holding one card with the error's text: pull-to-refresh retries from it. The
 * card is announced as it appears (TalkBack reads a live region; the alert role alone only names it).
 */
export function ErrorCardList({ text, onRefresh, color }: { text: string; onRefresh: () => void; color?: string }) {
  const look = useLook();
  const inset = useContext(PageBottomInset);
  return (
    <ScrollView contentContainerStyle={clearOfNavigationBar(styles.list, inset)} {...pullToRefresh(onRefresh)}>
      <View style={[cardStyle, styles.card]} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={[styles.errorText, color ? { color: look.text(color) } : null]}>{text}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * The inline error box: light red with the text in bold dark red, announced as it appears. A box
 * that answers the customer's own action (a refused sign-in, a report not sent) is `urgent`: it
 * interrupts what TalkBack is saying, since the customer is waiting for that answer.
 */
export function ErrorBox({ text, style, urgent = false }: { text: string; style?: object; urgent?: boolean }) {
  return (
    <View
      style={[styles.errorBox, style]}
      accessibilityRole="alert"
      accessibilityLiveRegion={urgent ? 'assertive' : 'polite'}
      accessible
    >
      <Text style={styles.errorBoxText}>{text}</Text>
    </View>
  );
}

/**
 * A page that is nothing but a failure and the one way on from it: the error box and a filled
 * button under it, in the middle of the window. While `busy`, the button spins and takes no press.
 */
export function ErrorPage({
  text,
  buttonLabel,
  icon,
  onPress,
  busy,
}: {
  text: string;
  buttonLabel: string;
  icon?: string;
  onPress: () => void;
  busy?: boolean;
}) {
  return (
    <View style={styles.errorPage} role="main">
      <ErrorBox text={text} />
      <Button
        mode="contained"
        icon={icon}
        onPress={onPress}
        loading={busy}
        disabled={busy}
        style={styles.errorPageButton}
        labelStyle={filledButtonLabel}
      >
        {buttonLabel}
      </Button>
    </View>
  );
}

/**
 * A list's empty state, inside a scroll view so that a pull reloads it too: the centred text
 * alone, or with `card` the text in one card at the top. `contentStyle` adds to the list's room
 * (a floating button's, below it).
 */
export function EmptyList({
  text,
  onRefresh,
  card = false,
  contentStyle,
}: {
  text: string;
  onRefresh: () => void;
  card?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
}) {
  const inset = useContext(PageBottomInset);
  const content = clearOfNavigationBar([card ? styles.list : styles.grow, contentStyle], inset);
  return (
    <ScrollView contentContainerStyle={content} {...pullToRefresh(onRefresh)}>
      {card ? <EmptyCard text={text} /> : <CenteredText text={text} />}
    </ScrollView>
  );
}

/** Nothing to show, said in one white card with the grey text, among a page's other content. */
export function EmptyCard({ text }: { text: string }) {
  return (
    <View style={[cardStyle, styles.card]}>
      <Text style={textStyles.note}>{text}</Text>
    </View>
  );
}

function CenteredText({ text }: { text: string }) {
  return (
    <View style={styles.centered}>
      <Text style={styles.muted}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16 },
  card: { padding: 16 },
  errorText: { ...inter(600), color: palette.navy },
  errorBox: { backgroundColor: palette.errorBackground, borderRadius: 12, padding: 12 },
  errorBoxText: { ...inter(700), color: palette.errorText },
  muted: { ...inter(500), color: palette.mutedSlate, textAlign: 'center' },
  errorPage: { flex: 1, justifyContent: 'center', padding: 20, gap: 16 },
  errorPageButton: { alignSelf: 'center' },
});
