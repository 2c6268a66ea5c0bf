import { useSyncExternalStore } from 'react';

// In the browser the system's wishes come through the browser: its font size setting (the
// page's root font size, 16 pixels at the default) and the prefers-contrast media query. Each is
// watched once for every component that asks, until the last of them is gone.

const DEFAULT_ROOT_FONT_SIZE = 16;

function readFontScale(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) / DEFAULT_ROOT_FONT_SIZE || 1;
}

function sharedWatch(start: (changed: () => void) => () => void) {
  const listeners = new Set<() => void>();
  let stop: (() => void) | null = null;
  return (listener: () => void) => {
    listeners.add(listener);
    stop ??= start(() => listeners.forEach((each) => each()));
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && stop !== null) {
        stop();
        stop = null;
      }
    };
  };
}

let fontScale: number | null = null;

// A box 1rem wide changes size when the browser's font size does; no event tells otherwise.
const subscribeFontScale = sharedWatch((changed) => {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0';
  document.body.appendChild(probe);
  const observer = new ResizeObserver(() => {
    const scale = readFontScale();
    if (scale === fontScale) return;
    fontScale = scale;
    changed();
  });
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
});

/** The browser's font size setting as a scale, 1 at the default size. */
export function useSystemFontScale(): number {
  return useSyncExternalStore(subscribeFontScale, () => (fontScale ??= readFontScale()));
}

let moreContrast: MediaQueryList | null = null;
const contrastQuery = () => (moreContrast ??= matchMedia('(prefers-contrast: more)'));

const subscribeContrast = sharedWatch((changed) => {
  const query = contrastQuery();
  query.addEventListener('change', changed);
  return () => query.removeEventListener('change', changed);
});

/** Whether the browser asks for more contrast (prefers-contrast: more), followed as it changes. */
export function useSystemHighContrast(): boolean {
  return useSyncExternalStore(subscribeContrast, () => contrastQuery().matches);
}
