import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Subscriber } from '../models/subscriber';
import type { SubscriberFilter } from '../providers/subscriber_provider';

/**
 * A screen to open inside the dashboard's general page. Described rather than built, so that
 * the drawer (a shared piece) can ask for one without depending on the screens.
 */
export type GeneralPage =
  | { kind: 'subscribers'; filter: SubscriberFilter }
  | { kind: 'online'; subscribers: readonly Subscriber[] };

/** The screens of the root navigation stack and what each is opened with. */
export type RootStackParamList = {
  Gate: undefined;
  Login: undefined;
  Dashboard: { initialTab?: number; initialPage?: GeneralPage } | undefined;
  AdminDashboard: undefined;
  PackagePricing: undefined;
  Support: undefined;
  AboutCompany: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The application's title, shown by the system's task switcher and the browser tab. */
export const appTitle = 'نظام إدارة مشتركي ISP';
