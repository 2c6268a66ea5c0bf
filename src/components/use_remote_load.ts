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
 * cancelled, but its outcome is dropped whenever it ends.
 */
export function useRemoteLoad(load: () => Promise<JsonObject>): { _future: Future; _refresh: () => void } {
  const [future, setFuture] = useState<Future>({ state: 'loading' });
  const latest = useRef(0);
  const mounted = useMounted();
  const loadRef = useRef(load);
  loadRef.current = load;

  const refresh = useCallback(() => {
    const id = ++latest.current;
    setFuture({ state: 'loading' });
    Promise.resolve()
      .then(() => loadRef.current())
      .then(
        (reply): Future => ({ state: 'done', reply: reply instanceof JsonObject ? reply : new JsonObject() }),
        (error: unknown): Future => ({ state: 'failed', error }),
      )
      .then((outcome) => {
        if (mounted.current && id === latest.current) setFuture(outcome);
      });
  }, [mounted]);

  useEffect(() => {
    refresh();
  }, [refresh]);

  return { _future: future, _refresh: refresh };
}
