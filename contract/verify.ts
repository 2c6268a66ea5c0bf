// Verifies a portal against the committed contract with Pact's verifier (its native core, as
// `pact_verifier_cli` runs it): every interaction is sent to the portal and its reply checked.
//
//   npx tsx contract/verify.ts --base-url https://staging.portal.example --state-change-url https://staging.portal.example/pact/states
//
// Before each interaction the verifier POSTs {"state": "...", "params": {}, "action": "setup"} to
// the state-change URL, which sets that state up on the portal and answers with a JSON object of
// the values the contract takes from it (see states.ts).
import { parseArgs } from 'node:util';

import pact, { type LogLevel } from '@pact-foundation/pact-core';

import { CONTRACT_FILE, PROVIDER } from './states';

export interface VerifyOptions {
  baseUrl: string;
  stateChangeUrl: string;
  logLevel?: LogLevel;
}

export function verifyPortal({ baseUrl, stateChangeUrl, logLevel = 'error' }: VerifyOptions): Promise<unknown> {
  pact.logLevel(logLevel);
  return pact.verifyPacts({
    provider: PROVIDER,
    providerBaseUrl: baseUrl,
    pactUrls: [CONTRACT_FILE],
    providerStatesSetupUrl: stateChangeUrl,
    logLevel,
  });
}

if (require.main === module) {
  const { values } = parseArgs({
    options: { 'base-url': { type: 'string' }, 'state-change-url': { type: 'string' } },
  });
  if (!values['base-url'] || !values['state-change-url']) {
    process.stderr.write('usage: npx tsx contract/verify.ts --base-url <portal origin> --state-change-url <url>\n');
    process.exit(2);
  }
  verifyPortal({ baseUrl: values['base-url'], stateChangeUrl: values['state-change-url'] }).then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
