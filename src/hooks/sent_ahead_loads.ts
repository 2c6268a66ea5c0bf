import { createContext, useContext } from 'react';

import type { JsonObject } from '../json/json_value';
import { portalPaths } from '../services/portal_paths';

/**
 * The GETs the shell's four tabs send as they are created: the dashboard, the invoices, the
 * tickets and the profile (which asks for the dashboard's reply again). The tabs are the shell's
 * (screens/main_screen.tsx); its first test holds this list to what they send.
 */
export const SHELL_FIRST_LOADS: readonly string[] = [
  portalPaths.dashboard,
  portalPaths.invoices,
  portalPaths.tickets,
  portalPaths.dashboard,
];

/**
 * Loads sent ahead of the screens that will ask for them: with the sign-in, the shell's first
 * loads go out at once instead of after the whole shell has been drawn, and each tab's first
 * load takes its own. Each is handed out once; a reload always sends anew.
 */
export class SentAheadLoads {
  private waiting: { path: string; reply: Promise<JsonObject> }[];

  /** Sends the shell's first loads now. */
  constructor(get: (path: string) => Promise<JsonObject>) {
    this.waiting = SHELL_FIRST_LOADS.map((path) => {
      const reply = get(path);
      // A failure belongs to the screen that takes the load; one never taken is dropped quietly.
      reply.catch(() => undefined);
      return { path, reply };
    });
  }

  /** The first load sent for `path` and not yet taken, if any. */
  take(path: string): Promise<JsonObject> | undefined {
    const index = this.waiting.findIndex((load) => load.path === path);
    return index < 0 ? undefined : this.waiting.splice(index, 1)[0].reply;
  }
}

/** The loads sent with the sign-in now in place; none on the login page or a page opened cold. */
export const SentAheadContext = createContext<SentAheadLoads | null>(null);

export function useSentAheadLoads(): SentAheadLoads | null {
  return useContext(SentAheadContext);
}
