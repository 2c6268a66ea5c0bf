import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, useWindowDimensions } from 'react-native';

/** The system font scale: Android's font size setting, 1 at the default size. */
export function useSystemFontScale(): number {
  return useWindowDimensions().fontScale;
}

// Android's high-contrast text setting, asked once and then followed through its change event.
// One subscription serves every component; it ends with the last of them.
let highContrast = false;
const listeners = new Set<() => void>();
let subscription: { remove: () => void } | null = null;

function setHighContrast(value: boolean): void {
  if (value === highContrast) return;
  highContrast = value;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (subscription === null) {
    let changed = false;
    subscription = AccessibilityInfo.addEventListener('highTextContrastChanged', (value) => {
      changed = true;
      setHighContrast(value);
    });
    // A change that came in while the question was out is newer than its answer.
    AccessibilityInfo.isHighTextContrastEnabled().then(
      (value) => {
        if (!changed && subscription !== null) setHighContrast(value);
      },
      () => undefined,
    );
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || subscription === null) return;
    subscription.remove();
    subscription = null;
    highContrast = false;
  };
}

/** Whether the system asks for more contrast (Android's high-contrast text). */
export function useSystemHighContrast(): boolean {
  return useSyncExternalStore(subscribe, () => highContrast);
}
