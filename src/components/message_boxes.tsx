import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { cardStyle, inter, palette } from '../theme';
import { useLook } from './display_mode';
import { pullToRefresh } from './list_props';

/** The spinner in the middle of the page, while a load runs. */
export function CenteredSpinner() {
  return (
    <View style={styles.centered}>
      <ActivityIndicator accessibilityLabel="Memuat" />
    </View>
  );
}

/** A scrolling list holding one card with the error's text: pull-to-refresh retries from it. */
export function ErrorCardList({ text, onRefresh, color }: { text: string; onRefresh: () => void; color?: string }) {
  const look = useLook();
  return (
    <ScrollView contentContainerStyle={styles.list} {...pullToRefresh(onRefresh)}>
      <View style={[cardStyle, styles.card]} accessibilityRole="alert">
        <Text style={[styles.errorText, color ? { color: look.text(color) } : null]}>{text}</Text>
      </View>
    </ScrollView>
  );
}

/** The inline error box: light red with the text in bold dark red. */
export function ErrorBox({ text, style }: { text: string; style?: object }) {
  return (
    <View style={[styles.errorBox, style]} accessibilityRole="alert" accessible>
      <Text style={styles.errorBoxText}>{text}</Text>
    </View>
  );
}

/** A list's empty state: the centred text, inside a scroll view so that a pull reloads it too. */
export function EmptyList({ text, onRefresh }: { text: string; onRefresh: () => void }) {
  return (
    <ScrollView contentContainerStyle={styles.grow} {...pullToRefresh(onRefresh)}>
      <CenteredText text={text} />
    </ScrollView>
  );
}

export function CenteredText({ text }: { text: string }) {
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
});
