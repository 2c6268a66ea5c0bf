import type { AccessibilityActionEvent } from 'react-native';

import { PullRefreshControl } from './refresh_control';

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
