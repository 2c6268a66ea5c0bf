// One render helper for screen tests: the real app (theme, snackbar host, page stack) started
// on a given page, with the portal client replaced by the test's own (a FakePortal).
import { act, render, screen } from '@testing-library/react-native';
import { findEventHandler } from '@testing-library/react-native/dist/events/propagation';
import { StyleSheet } from 'react-native';

import { AppRoot } from '../main';
// The app loads the pages after sign-in on first use (src/shell/import_signed_in_pages.ts).
// Loaded here, with the test file, so that compiling them on a cold cache does not eat into the
// time limit of a file's first test.
import '../shell/signed_in_pages';
import { navigationRef, type PageName, type RootStackParamList, type TabName } from '../navigation/routes';
import { ApiProvider } from '../services/api_context';
import type { PortalClient } from '../services/api_service';

export * from '@testing-library/react-native';

/** Where the screens get their portal clients (a FakePortal): `client` is called once per screen. */
export interface ClientSource {
  client: () => PortalClient;
}

/** Starts on the login page, or signed in on a page of the stack. */
export function renderApp<Name extends PageName>(
  portal: ClientSource,
  page: Name | 'Login',
  params?: RootStackParamList[Name],
) {
  return render(
    <ApiProvider factory={portal.client}>
      <AppRoot initialRoute={page} initialParams={params as object | undefined} />
    </ApiProvider>,
  );
}

/** Selects a tab of the shell, as the navigation bar does (the bar itself is driven in the browser tests). */
export async function selectTab(tab: TabName) {
  await act(() => (navigationRef.navigate as (...args: unknown[]) => void)('Main', { screen: tab }));
}

/** Lets pending loads answer and timers run for `ms` (the shell hides a left tab after ~32 ms). */
export function settle(ms = 0) {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** Renders the shell and shows one of its tabs. */
export async function showTab(portal: ClientSource, tab: TabName) {
  await renderApp(portal, 'Main');
  await settle();
  await selectTab(tab);
  await settle(50);
}

type Element = ReturnType<typeof screen.getByText>;

/**
 * Pulls a scrolling list down, as a finger would: the list that holds `element`, or without one
 * the page's first. The tab shell keeps every tab's list mounted, so name an element there.
 */
export async function pullDown(element?: Element): Promise<void> {
  // The native scroll view is handed the list's props, its refresh control among them.
  const pulls = (node: Element) => Boolean(node.props.refreshControl);
  let node: Element | null = element ?? null;
  while (node && !pulls(node)) node = node.parent;
  if (element && !node) throw new Error('not inside a pull-to-refresh list');
  const list = node ?? screen.container.queryAll(pulls)[0];
  if (!list) throw new Error('no pull-to-refresh list on the page');
  await act(async () => list.props.refreshControl.props.onRefresh());
}

/** The background drawn behind a text: the nearest ancestor that paints one. */
export function backgroundOf(element: Element): unknown {
  for (let node: Element | null = element; node; node = node.parent) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color) return color;
  }
  return undefined;
}

/**
 * Two presses on `element` delivered in one task, before the button has redrawn, as two quick
 * taps on a slow phone may arrive. `fireEvent.press` runs each press in an act of its own, and two
 * acts cannot overlap, so here the handler that a press reaches (found as `fireEvent` finds it,
 * through the library's own lookup) is called twice inside one act.
 */
export async function pressTwiceInOneTask(element: Element): Promise<void> {
  const { handler } = findEventHandler(element, 'press', { bubbles: true });
  if (!handler) throw new Error('no enabled press handler above this element');
  await act(async () => {
    handler({ nativeEvent: {} });
    handler({ nativeEvent: {} });
  });
}
