// What the contract's consumer tests and its verifiers share: where the contract lies and the
// provider states its interactions are given in.
import { join } from 'node:path';

export const CONTRACT_FILE = join(__dirname, 'kovanta-mobile-portal.json');
export const CONSUMER = 'kovanta-mobile';
export const PROVIDER = 'portal';

/**
 * The provider states. A verifier asks the portal's state-change endpoint to set one up before
 * each interaction; for "Rina is signed in" and "Agus, …" it answers with the `token` of a fresh
 * sign-in, and for Rina also with an `invoiceId` of hers that has a payment confirmation.
 */
export const STATES = {
  rinaAccount: 'Rina has an account',
  rinaSignedIn: 'Rina is signed in',
  agus: 'Agus, a new customer with empty lists',
} as const;

/** The sample portal's demo accounts, as the contract's examples name them. */
export const RINA = { user: '081234567890', password: 'kovanta123', invoiceId: '1012' } as const;
export const AGUS = { user: '085712340987', password: 'kovanta123' } as const;
