import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { useMounted } from './mounted';
import { navigationRef, type PageWithResult, type RootStackParamList } from '../navigation/routes';

// A pushed page reports back to its opener when it closes, whichever way it closes (its back
// button, the system back, or closing itself with a result). The opener awaits `openPage`; the
// page resolves it as it leaves the stack.

interface Waiting {
  resolve: (result: unknown) => void;
  result: unknown;
}

const waiting = new Map<string, Waiting>();
let nextKey = 0;

/** Pushes a new page above everything and resolves with its result once it is closed. */
export function openPage<Name extends PageWithResult>(
  name: Name,
  params: Omit<RootStackParamList[Name], 'resultKey'>,
): Promise<unknown> {
  const resultKey = `page-${++nextKey}`;
  return new Promise((resolve) => {
    waiting.set(resultKey, { resolve, result: undefined });
    navigationRef.dispatch(StackActions.push(name, { ...params, resultKey }));
  });
}

/** Opens a page, and then hears how it closed; see `usePageOpener`. */
export type OpenPage = <Name extends PageWithResult>(
  name: Name,
  params: Omit<RootStackParamList[Name], 'resultKey'>,
  onClosed?: (result: unknown) => void,
) => void;

/**
 * For a screen that opens pages from its buttons. `open(name, params, onClosed)` pushes the page
 * and calls `onClosed` with its result once it has closed.
 * - One page per tap: while a page this screen opened is still open, it opens nothing more. Two
 *   quick taps, or taps on two of its buttons, land before the new page covers the screen (in one
 *   task, even); the later ones are dropped without any change to the buttons.
 * - `onClosed` runs only while the screen is still mounted. A page also closes when the pages
 *   after sign-in go away beneath it (a sign-out, a sign-in elsewhere, the app's end), and a
 *   screen that is gone has nothing to reload, and no token to reload with. Mounted, not focused:
 *   the page closes while it is still the one on top.
 */
export function usePageOpener(): OpenPage {
  const mounted = useMounted();
  const open = useRef(false);
  return useCallback<OpenPage>(
    (name, params, onClosed) => {
      if (open.current) return;
      open.current = true;
      void openPage(name, params).then((result) => {
        open.current = false;
        if (mounted.current) onClosed?.(result);
      });
    },
    [mounted],
  );
}

/** Used by a pushed page: `close(result)` closes it with that result. */
export function usePageResult(resultKey: string | undefined): { close: (result: unknown) => void } {
  const key = useRef(resultKey);
  useEffect(
    () => () => {
      const entry = key.current === undefined ? undefined : waiting.get(key.current);
      if (entry === undefined || key.current === undefined) return;
      waiting.delete(key.current);
      entry.resolve(entry.result);
    },
    [],
  );
  return {
    close(result) {
      const entry = key.current === undefined ? undefined : waiting.get(key.current);
      if (entry) entry.result = result;
      if (navigationRef.canGoBack()) navigationRef.goBack();
    },
  };
}
