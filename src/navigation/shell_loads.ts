import type { JsonObject } from '../json';

/**
 * The GETs the shell's four tabs send as they are created: the dashboard, the invoices, the
 * tickets and the profile (which asks for the dashboard's reply again).
 */
export const SHELL_FIRST_LOADS: readonly string[] = ['/customer/dashboard', '/customer/invoices', '/tickets', '/customer/dashboard'];

/**
 * Loads sent ahead of the screens that will ask for them: with the sign-in, the shell's first
 * loads go out at once instead of after the whole shell has been drawn, and each tab's first
 * load takes its own. Each is handed out once; a refresh always sends anew.
 */
export class SentLoads {
  private waiting: { path: string; reply: Promise<JsonObject> }[] = [];

  /** Sends `paths` now, in place of any still waiting. */
  send(paths: readonly string[], get: (path: string) => Promise<JsonObject>): void {
    this.waiting = paths.map((path) => {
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

  drop(): void {
    this.waiting = [];
  }
}
