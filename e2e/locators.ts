// Finding things on the app's pages, for the browser tests and the benchmarks alike (no Jest here).

import type { Locator, Page } from 'playwright-core';

/**
 * Only the matches the customer can see. Tabs stay mounted while another one is shown: the
 * hidden ones sit underneath, laid out and opaque but marked aria-hidden, so Playwright's own
 * visibility alone would still count them. (Role queries skip aria-hidden content by themselves.)
 */
export function visible(locator: Locator): Locator {
  return locator
    .filter({ visible: true })
    .and(locator.page().locator(':not([aria-hidden="true"], [aria-hidden="true"] *)'));
}

export function loginForm(page: Page) {
  return {
    username: page.getByLabel('Nomor HP / Kode Pelanggan', { exact: true }),
    password: page.getByLabel('Password', { exact: true }),
    submit: page.getByRole('button', { name: 'Masuk', exact: true }),
  };
}
