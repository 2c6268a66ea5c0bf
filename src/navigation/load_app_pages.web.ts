import type * as AppPagesModule from './app_pages';

/**
 * The pages after sign-in as a second script: the build splits at this import, so the first
 * script, which every cold start waits for, carries the login page and not the navigation
 * library and the other pages.
 */
export function importAppPages(): Promise<typeof AppPagesModule> {
  return import('./app_pages');
}
