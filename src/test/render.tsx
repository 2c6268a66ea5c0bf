// One render helper for screen tests: the real app (theme, snackbar host, page stack) started
// on a given page, with the portal client replaced by a FakePortal.
import { act, render } from '@testing-library/react-native';

import { AppRoot } from '../main';
import { navigationRef, type PageName, type RootStackParamList } from '../navigation/routes';
import { ApiProvider } from '../services/api_context';
import type { FakePortal } from './fake_portal';

export * from '@testing-library/react-native';

export function renderApp<Name extends PageName>(portal: FakePortal, page: Name, params?: RootStackParamList[Name]) {
  return render(
    <ApiProvider factory={portal.client}>
      <AppRoot initialRoute={page} initialParams={params as object | undefined} />
    </ApiProvider>,
  );
}

/** Selects a tab of the shell, as the navigation bar does (the bar itself is driven in the browser tests). */
export function selectTab(tab: 'Dashboard' | 'Tagihan' | 'Gangguan' | 'Profil') {
  act(() => (navigationRef.navigate as (...args: unknown[]) => void)('Main', { screen: tab }));
}
