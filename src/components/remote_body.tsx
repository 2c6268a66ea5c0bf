import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { JsonObject } from '../json';
import { useLook } from './display_mode';
import { PullRefreshControl } from './pull_to_refresh';
import { errorText } from '../services/errors';
import { cardStyle, inter, palette } from '../theme';
import type { Future } from './use_remote_load';

/**
 * The body of a screen that shows one load: a centred spinner while it runs (also on every
 * reload: old content goes at once), the screen's error view, or its content.
 */
export function RemoteBody({
  future,
  failed,
  done,
}: {
  future: Future;
  failed: (text: string) => ReactNode;
  done: (reply: JsonObject) => ReactNode;
}) {
  switch (future.state) {
    case 'loading':
      return <CenteredSpinner />;
    case 'failed':
      return <>{failed(errorText(future.error))}</>;
    case 'done':
      return <>{done(future.reply)}</>;
  }
}

export function CenteredSpinner() {
  return (
    <View style={styles.centered}>
      <ActivityIndicator accessibilityLabel="Memuat" />
    </View>
  );
}

/**
 * Settings for the long lists: cards are built as they come near the screen, about a screen's
 * worth at a time, and no more than a screen above and below the visible one stay built.
 */
export const lazyList = { initialNumToRender: 10, maxToRenderPerBatch: 10, windowSize: 3 } as const;

// The label is what TalkBack reads out in its actions menu.
const RELOAD_ACTION = { name: 'refresh', label: 'Muat ulang' } as const;

/**
 * Pull-to-refresh for a scrolling list, as props for it. `_refresh` returns at once, so the
 * indicator closes as the finger lets go and the reload shows as the centred spinner. A screen
 * reader cannot pull: the list also offers the reload as its action "Muat ulang".
 */
export function pullToRefresh(onRefresh: () => void) {
  return {
    refreshControl: <PullRefreshControl refreshing={false} onRefresh={onRefresh} />,
    accessibilityActions: [RELOAD_ACTION],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === RELOAD_ACTION.name) onRefresh();
    },
  };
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
