import { StackActions } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { navigationRef, type RootStackParamList } from './routes';

// A pushed page reports back to its opener when it closes, whichever way it closes (its back
// button, the system back, or closing itself with a result). The opener awaits `openPage`; the
// page resolves it as it leaves the stack.

interface Waiting {
  resolve: (result: unknown) => void;
  result: unknown;
}

const waiting = new Map<string, Waiting>();
let nextKey = 0;

type PagesWithResult = {
  [Name in keyof RootStackParamList]: RootStackParamList[Name] extends { resultKey?: string } ? Name : never;
}[keyof RootStackParamList];

/** Pushes a new page above everything and resolves with its result once it is closed. */
export function openPage<Name extends PagesWithResult>(
  name: Name,
  params: Omit<RootStackParamList[Name], 'resultKey'>,
): Promise<unknown> {
  const resultKey = `page-${++nextKey}`;
  return new Promise((resolve) => {
    waiting.set(resultKey, { resolve, result: undefined });
    navigationRef.dispatch(StackActions.push(name, { ...params, resultKey }));
  });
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
