import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The screens of the root navigation stack and what each is opened with. */
export type RootStackParamList = {
  Gate: undefined;
  Login: undefined;
  Dashboard: { initialTab?: number };
  AdminDashboard: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The application's title, shown by the system's task switcher and the browser tab. */
export const appTitle = 'نظام إدارة مشتركي ISP';
