import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from './mounted';
import { useSentAheadLoads } from './sent_ahead_loads';
import { JsonObject } from '../json/json_value';
import { useApi } from '../services/api_context';

/** A screen's remote data, as its load stands: running, failed with the error it met, or ready with the portal's reply. */
export type Remote =
  { status: 'loading' } | { status: 'failed'; error: unknown } | { status: 'ready'; reply: JsonObject };

/**
 * A screen's load of one GET from the portal: started as the screen is created (taking the load
 * sent ahead with the sign-in when one is waiting), and sent anew by reload(), which returns at
 * once. Only the latest load counts: an earlier one is not cancelled, but its outcome is dropped
 * whenever it ends, as is any outcome that ends after the screen has gone. `path` is read once,
 * with the screen.
 */
export function useRemote(path: string): { load: Remote; reload: () => void } {
  const api = useApi();
  const sentAhead = useSentAheadLoads();
  const [load, setLoad] = useState<Remote>({ status: 'loading' });
  const [send] = useState(
    () =>
      (first: boolean): Promise<JsonObject> =>
        (first ? sentAhead?.take(path) : undefined) ?? api.get(path),
  );
  const latest = useRef(0);
  const mounted = useMounted();

  const start = useCallback(
    (first: boolean) => {
      const id = ++latest.current;
      Promise.resolve()
        .then(() => send(first))
        .then(
          (reply): Remote => ({ status: 'ready', reply: reply instanceof JsonObject ? reply : new JsonObject() }),
          (error: unknown): Remote => ({ status: 'failed', error }),
        )
        .then((outcome) => {
          if (mounted.current && id === latest.current) setLoad(outcome);
        });
    },
    [send, mounted],
  );

  const reload = useCallback(() => {
    setLoad({ status: 'loading' });
    start(false);
  }, [start]);

  // The first load: the state already reads as loading.
  useEffect(() => start(true), [start]);

  return { load, reload };
}
