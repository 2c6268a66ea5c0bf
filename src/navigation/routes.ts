import { createNavigationContainerRef, type NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * Pages of the stack after sign-in (the login page stands on its own, see src/main.tsx); a
 * page that reports back when closed carries a `resultKey`.
 */
export type RootStackParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  InvoiceList: { resultKey?: string };
  /** The invoice id in decimal: an integer of any size, kept as text so the route stays plain data. */
  InvoiceDetail: { invoiceId: string; resultKey?: string };
  Confirmations: { resultKey?: string };
  CreateTicket: { resultKey?: string };
};

/** The tabs of the shell, the page `Main`; their labels are Indonesian, their ids are not. */
export type MainTabParamList = {
  Dashboard: undefined;
  Invoices: undefined;
  Tickets: undefined;
  Profile: undefined;
};

export type TabName = keyof MainTabParamList;

export type PageName = keyof RootStackParamList;

/** The pages that report back to their opener when closed: those that carry a `resultKey`. */
export type PageWithResult = {
  [Name in PageName]: RootStackParamList[Name] extends { resultKey?: string } ? Name : never;
}[PageName];

/** Of those, the pages that open with no parameter of their own: what a shortcut may open. */
export type PlainPageName = {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  [Name in PageWithResult]: {} extends Omit<RootStackParamList[Name], 'resultKey'> ? Name : never;
}[PageWithResult];

export type PageProps<Name extends PageName> = NativeStackScreenProps<RootStackParamList, Name>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();
