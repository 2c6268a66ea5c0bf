import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Pages of the app's stack; a page that reports back when closed carries a `resultKey`. */
export type RootStackParamList = {
  Login: undefined;
  Main: undefined;
  InvoiceList: { resultKey?: string };
  /** The invoice id in decimal: an integer of any size, kept as text so the route stays plain data. */
  InvoiceDetail: { invoiceId: string; resultKey?: string };
  Confirmations: { resultKey?: string };
  CreateTicket: { resultKey?: string };
};

export type PageName = keyof RootStackParamList;

export type PageProps<Name extends PageName> = NativeStackScreenProps<RootStackParamList, Name>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** After sign-out: a new login page becomes the only page, so back cannot return to the shell. */
export function resetToLogin(): void {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
}

/** After sign-in: the shell takes the login page's place. */
export function replaceWithMain(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace('Main'));
}
