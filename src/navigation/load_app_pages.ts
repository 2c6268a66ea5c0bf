import type * as AppPagesModule from './app_pages';

/**
 * On the phone the whole bundle ships inside the app and Hermes maps its bytecode in as it is
 * used, so there is nothing to fetch: the pages are only evaluated when first asked for.
 */
export function importAppPages(): Promise<typeof AppPagesModule> {
  // A require in the body, so that the pages' modules run on the first call and not at start.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('./app_pages') as typeof AppPagesModule);
}
