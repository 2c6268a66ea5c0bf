import type * as SignedInPagesModule from './signed_in_pages';

/**
 * The pages after sign-in load apart from the login page, so that a cold start waits for the
 * login page's code only. In the browser they are a second script: the build splits at this
 * import, so the first script carries the login page and not the navigation library and the
 * other pages, and the second is fetched while the login page is up.
 */
export function importSignedInPages(): Promise<typeof SignedInPagesModule> {
  return import('./signed_in_pages');
}
