// One render helper for screen tests: the real app (theme, snackbar host, page stack) started
// on a given page, with the portal client replaced by a FakePortal.
import { render } from '@testing-library/react-native';

import { AppRoot } from '../main';
import type { PageName, RootStackParamList } from '../navigation/routes';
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
