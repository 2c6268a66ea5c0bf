// What one running portal holds: its data, sessions, sign-in throttle, stored proofs and test
// controls. Every route reads it from its request's context.

import { randomBytes } from 'node:crypto';

import { hashPassword, SessionTable, TOKEN_LIFETIME_MS, type PasswordHash } from './auth';
import { DEMO_ACCOUNTS, DemoStore } from './data';
import { TestControls } from './test_controls';
import { LoginThrottle, REAL_CLOCK } from './throttle';
import { ProofStorage } from './uploads';

/** A demo account as sign-in looks it up: by phone number or by customer code in lower case. */
export interface SignInAccount {
  customerId: number;
  phone: string;
  code: string;
  password: PasswordHash;
}

export interface PortalState {
  allowedOrigins: string[];
  store: DemoStore;
  sessions: SessionTable;
  throttle: LoginThrottle;
  accounts: SignInAccount[];
  /** Checked when the user name is unknown, so that a miss costs as much time as a wrong password. */
  decoy: PasswordHash;
  proofs: ProofStorage;
  controls: TestControls;
}

export interface StateSettings {
  testMode: boolean;
  demoPassword: string;
  allowedOrigins: string[];
  dataDir?: string;
  tokenLifetimeMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

export async function buildState(settings: StateSettings): Promise<PortalState> {
  const proofs = await ProofStorage.open(settings.dataDir);
  const now = settings.now ?? Date.now;
  const accounts: SignInAccount[] = [];
  for (const account of DEMO_ACCOUNTS) {
    accounts.push({
      customerId: account.customerId,
      phone: account.phone,
      code: account.customerCode.toLowerCase(),
      password: await hashPassword(settings.demoPassword),
    });
  }
  return {
    allowedOrigins: settings.allowedOrigins,
    store: new DemoStore(),
    sessions: new SessionTable(settings.tokenLifetimeMs ?? TOKEN_LIFETIME_MS, now),
    throttle: new LoginThrottle({ now, sleep: settings.sleep ?? REAL_CLOCK.sleep }),
    accounts,
    decoy: await hashPassword(randomBytes(12).toString('hex')),
    proofs,
    controls: new TestControls(settings.testMode),
  };
}
