/**
 * No page opens from the address. The pages after sign-in write theirs into the address bar, so
 * that the browser's Back and Forward move between them; but a reload, a bookmark or an address
 * kept from an earlier sign-in starts as a fresh start does, on the login page or the dashboard.
 * So the address goes back to the app's start whenever the app starts, signs in or signs out,
 * before the pages after sign-in read it.
 */
export function forgetAddress(): void {
  if (typeof window === 'undefined') return;
  const { pathname, search, hash } = window.location;
  if (pathname !== '/' || search !== '' || hash !== '') window.history.replaceState(null, '', '/');
}
