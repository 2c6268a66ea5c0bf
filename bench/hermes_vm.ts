// Where the Hermes VM of the line the app ships lies: HERMES_VM when set, else the shared tools
// folder beside the checkout (../shared/tools/hermes/<version>/hermes). SDK 58 (React Native
// 0.88) ships Hermes 260318099; the nearest build we have is that line's stable branch.

import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The release line of Hermes that the app's React Native ships. */
export const SHIPPED_HERMES_LINE = '260318099';

const SHARED_VMS = resolve(__dirname, '..', '..', 'shared', 'tools', 'hermes');

export interface HermesVm {
  path: string;
  /** The folder's name, which carries the version it was built from. */
  version: string;
}

/** The shipped line's VM, or a reason why there is none (the caller skips and says so). */
export function findHermesVm(env: NodeJS.ProcessEnv = process.env): HermesVm | { missing: string } {
  if (env.HERMES_VM) {
    return existsSync(env.HERMES_VM)
      ? { path: env.HERMES_VM, version: `HERMES_VM (${env.HERMES_VM})` }
      : { missing: `HERMES_VM names ${env.HERMES_VM}, which does not exist` };
  }
  const folders = existsSync(SHARED_VMS) ? readdirSync(SHARED_VMS) : [];
  const version = folders
    .filter((name) => name.startsWith(SHIPPED_HERMES_LINE))
    .sort()
    .pop();
  const path = version && join(SHARED_VMS, version, 'hermes');
  if (version && path && existsSync(path)) return { path, version };
  return {
    missing: `no Hermes ${SHIPPED_HERMES_LINE} VM in ../shared/tools/hermes beside the checkout, and HERMES_VM is not set`,
  };
}
