// What the global setup hands to the test files: the addresses of the portal and the web build,
// or why the browser tests cannot run. It travels in an environment variable, which the test
// workers inherit from the process that ran the setup.

export const SESSION_VARIABLE = 'KOVANTA_E2E_SESSION';

export interface DemoCustomer {
  name: string;
  phone: string;
  customerCode: string;
}

export interface ReadySession {
  ready: true;
  /** Origin of the served web build. */
  webUrl: string;
  /** Origin of the sample portal (test mode). */
  portalUrl: string;
  /** Where the portal writes the payment proofs it takes, for tests that look at what arrived. */
  portalDataDir: string;
  /** The portal's secret for this run, sent with every call to its /__test__ routes. */
  portalTestSecret: string;
  chromiumPath: string;
  demoPassword: string;
  customers: DemoCustomer[];
  /** The web page as a plain `expo export` leaves it, before the build declares its policy. */
  plainPagePath: string;
  /** Folder for screenshots, emptied at the start of each run. */
  screenshotDir: string;
  /** Held by the test file that is using the portal, so that files never share it at once. */
  lockDir: string;
}

export interface SkippedSession {
  ready: false;
  reason: string;
}

export type Session = ReadySession | SkippedSession;

export function readSession(): Session {
  const text = process.env[SESSION_VARIABLE];
  if (!text) {
    throw new Error("The browser tests' global setup did not run; start them with `npm run test:e2e`.");
  }
  return JSON.parse(text) as Session;
}
