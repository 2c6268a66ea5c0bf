import type * as SignedInPagesModule from './signed_in_pages';

/**
 * The pages after sign-in load apart from the login page, so that a cold start waits for the
 * login page's code only. On the phone the whole bundle ships inside the app and Hermes maps its
 * bytecode in as it is used, so there is nothing to fetch: a lazy require evaluates the pages'
 * modules on the first call and not at start. (On the web they are a second script, see the
 * .web.ts twin.)
 */
export function importSignedInPages(): Promise<typeof SignedInPagesModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('./signed_in_pages') as typeof SignedInPagesModule);
}
