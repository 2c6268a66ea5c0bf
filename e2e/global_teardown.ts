import { rm } from 'node:fs/promises';

import { skipBanner } from './global_setup';
import { readSession } from './session';

export default async function globalTeardown(): Promise<void> {
  const running = globalThis.__kovantaE2E;
  globalThis.__kovantaE2E = undefined;
  if (running === undefined) return;
  if ('skipped' in running) {
    // Said again at the end, where it is seen, since the start of the output scrolls away.
    console.log(skipBanner(running.skipped));
    return;
  }
  const session = readSession();
  await Promise.allSettled([running.web.close(), running.portal.close()]);
  if (session.ready) {
    await rm(session.lockDir, { recursive: true, force: true });
    console.log(`Screenshots of the visited screens: ${session.screenshotDir}`);
  }
}
