import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { useMounted } from './mounted';

/**
 * Right after sign-in the four tabs' replies arrive together, and the dashboard's figures are
 * what the customer waits for. So the shell draws them first: the other tabs, and the rest of the
 * dashboard, mount once the dashboard has drawn the outcome of its first load (another tab at once
 * when the customer opens it). Their loads went out with the sign-in all the same, so none of
 * them waits on the network.
 */
export const FirstDrawContext = createContext<{ report: () => void; done: boolean }>({
  report: () => undefined,
  done: true,
});

/** For the shell: its note of the first tab's drawn outcome, taken after that frame is painted. */
export function useFirstDraw(): { report: () => void; done: boolean } {
  const mounted = useMounted();
  const [done, setDone] = useState(false);
  const report = useCallback(() => {
    // The frame with the figures is painted between the animation frame and the timer.
    requestAnimationFrame(() => setTimeout(() => mounted.current && setDone(true), 0));
  }, [mounted]);
  return useMemo(() => ({ report, done }), [report, done]);
}

/** For the tab drawn first: tells the shell once `drawn` is true. */
export function useReportFirstDraw(drawn: boolean): void {
  const { report } = useContext(FirstDrawContext);
  useEffect(() => {
    if (drawn) report();
  }, [drawn, report]);
}

/** Whether the tab drawn first has drawn its content, so that the others may follow. */
export function useFirstDrawDone(): boolean {
  return useContext(FirstDrawContext).done;
}
