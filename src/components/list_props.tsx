import type { AccessibilityActionEvent } from 'react-native';

import { PullRefreshControl } from './pull_to_refresh';

/**
 * Settings for the long lists: cards are built as they come near the screen, about a screen's
 * worth at a time, and no more than a screen above and below the visible one stay built.
 */
export const lazyList = { initialNumToRender: 10, maxToRenderPerBatch: 10, windowSize: 3 } as const;

// The label is what TalkBack reads out in its actions menu.
const RELOAD_ACTION = { name: 'refresh', label: 'Muat ulang' } as const;

/**
 * Pull-to-refresh for a scrolling list, as props for it. A reload returns at once, so the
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
