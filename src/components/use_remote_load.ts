import { useCallback, useEffect, useRef, useState } from 'react';

import { JsonObject } from '../json';
import { useMounted } from './use_mounted';

export type Future =
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; reply: JsonObject };

/**
 * A screen's load of one GET: started as the screen is created, drawn as loading, failed or
 * done, and replaced by `_refresh`. Only the latest load counts: an earlier one is not
 * cancelled, but its outcome is dropped whenever it ends. `load` is taken once, with the
 * screen: it reads the screen's own client and a fixed path.
 */
export function useRemoteLoad(load: () => Promise<JsonObject>): { _future: Future; _refresh: () => void } {
  const [future, setFuture] = useState<Future>({ state: 'loading' });
  const [_load] = useState(() => load);
  const latest = useRef(0);
  const mounted = useMounted();

  const start = useCallback(() => {
    const id = ++latest.current;
    Promise.resolve()
      .then(_load)
      .then(
        (reply): Future => ({ state: 'done', reply: reply instanceof JsonObject ? reply : new JsonObject() }),
        (error: unknown): Future => ({ state: 'failed', error }),
      )
      .then((outcome) => {
        if (mounted.current && id === latest.current) setFuture(outcome);
      });
  }, [_load, mounted]);

  const refresh = useCallback(() => {
    setFuture({ state: 'loading' });
    start();
  }, [start]);

  // The first load: the state already reads as loading.
  useEffect(start, [start]);

  return { _future: future, _refresh: refresh };
}
