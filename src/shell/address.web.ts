import { useEffect } from 'react';

/**
 * No page opens from the address. The pages after sign-in write theirs into the address bar, so
 * that the browser's Back and Forward move between them; but a reload, a bookmark or an address
 * kept from an earlier sign-in starts as a fresh start does, on the login page or the dashboard.
 * So the address goes back to the app's start whenever the app starts, signs in or signs out,
 * before the pages after sign-in read it.
 */
export function forgetAddress(): void {
  if (typeof window === 'undefined') return;
  guardHistory();
  const { pathname, search, hash } = window.location;
  if (pathname !== '/' || search !== '' || hash !== '') window.history.replaceState(null, '', '/');
}

/**
 * For the pages after sign-in, while they are up. Without them (the login page) every entry the
 * browser moves to shows the start address, whatever page of an earlier sign-in it was written
 * for; and the address goes back to the start as they go.
 */
export function usePagesInAddress(): void {
  useEffect(() => {
    pagesUp = true;
    return () => {
      pagesUp = false;
      forgetAddress();
    };
  }, []);
}

// Forward never reopens a page. The navigation library keeps each entry's pages and, when the
// browser moves to an entry ahead (its Forward), opens them again: a page that the customer had
// closed, shown anew without the opener that waits for it to close (and reloads when it does).
// The browser has no way to drop the entries ahead of the one shown, so a move to one of them is
// undone before the library hears of it. For that every entry carries its place in the history,
// one more than the entry it was pushed from, which tells a move ahead from one back.

const PLACE = 'kovantaPlace';

let guarded = false;
/** The place of the entry the app shows. */
let shownPlace = 0;
/** A move undone, on its way back to this place: its arrival is no news for the app. */
let returningTo: number | null = null;
let pagesUp = false;

function placeOf(state: unknown): number | undefined {
  const place = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[PLACE] : undefined;
  return typeof place === 'number' ? place : undefined;
}

function withPlace(state: unknown, place: number): object {
  return { ...(typeof state === 'object' && state !== null ? state : {}), [PLACE]: place };
}

/**
 * Numbers the entries as they are written, and undoes every move ahead. Set up with the app's
 * start, before the navigation library listens: the browser tells the listeners of a move in the
 * order they came, and the library is not told of a move undone.
 */
function guardHistory(): void {
  if (guarded) return;
  guarded = true;
  const { history } = window;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  // A reload keeps the entry's state, and with it the entry's place.
  shownPlace = placeOf(history.state) ?? 0;
  replace(withPlace(history.state, shownPlace), '');
  history.pushState = (state, unused, url) => {
    shownPlace += 1;
    push(withPlace(state, shownPlace), unused, url);
  };
  history.replaceState = (state, unused, url) => replace(withPlace(state, shownPlace), unused, url);

  window.addEventListener('popstate', (event) => {
    // An entry without a place was not written by the app (an anchor's hash): no move between pages.
    const place = placeOf(event.state) ?? shownPlace;
    if (returningTo !== null) {
      const arrived = place === returningTo;
      returningTo = null;
      if (arrived) {
        event.stopImmediatePropagation();
        return;
      }
    }
    if (place > shownPlace) {
      event.stopImmediatePropagation();
      returningTo = shownPlace;
      history.go(shownPlace - place);
      return;
    }
    shownPlace = place;
    if (!pagesUp) replace(withPlace(event.state, place), '', '/');
  });
}
