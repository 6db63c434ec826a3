import type {
  InitialState,
  LinkingOptions,
  NavigationState,
  PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { AuthStore } from '../stores/auth_store';
import type * as Paths from './paths';
import { DashboardTab, type RootStackParamList } from './routes';

/**
 * The address the page was opened at (or moved to by the browser) before a login: the screen it
 * names is opened once someone is signed in. Kept for the page's lifetime only.
 */
let pendingPath: string | undefined;

/**
 * The path table, which comes with the signed-in screens' chunk (signed_in_screens.ts hands it
 * over): before a login no address needs it, and the first page loads without it.
 */
let table: typeof Paths | undefined;

export function providePathTable(paths: typeof Paths): void {
  table = paths;
}

/** For tests: forgets the address waiting for a login. */
export function forgetPendingPath(): void {
  pendingPath = undefined;
}

/**
 * The web address of every screen (the table is in paths.ts). Before a login every address
 * shows the gate (the splash, then the login), and keeps its path in the address bar; the
 * screen it names opens after the login, with its data loaded by id. Off the web there are no
 * addresses.
 */
export function appLinking(auth: AuthStore): LinkingOptions<RootStackParamList> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    getStateFromPath(path) {
      if (!auth.isLoggedIn || table === undefined) {
        pendingPath = path;
        return { routes: [{ name: 'Gate' }] } as PartialState<NavigationState>;
      }
      const isAdmin = auth.agent?.isAdmin ?? false;
      return table.stateOf(
        table.placeForUser(path, isAdmin),
        isAdmin,
      ) as PartialState<NavigationState>;
    },
    getPathFromState(state) {
      if (table === undefined) return pendingPath ?? '/';
      const place = table.placeOfState(state as Parameters<typeof table.placeOfState>[0]);
      if (place === undefined) return pendingPath ?? '/';
      if (place.screen === 'Login') return pendingPath ?? table.pathOfPlace(place);
      return table.pathOfPlace(place);
    },
  };
}

/**
 * Opens the first screen after a login or a restored session: the one the address named when
 * the page was opened, or the role's dashboard. An address of the other role's, or of none,
 * opens the not-found screen over the dashboard.
 */
export function openSignedIn(
  navigation: { reset(state: InitialState): void },
  isAdmin: boolean,
): void {
  const path = pendingPath;
  pendingPath = undefined;
  if (table === undefined) {
    // Only before the signed-in screens arrive (they are awaited before this is called).
    navigation.reset({
      index: 0,
      routes: [
        isAdmin
          ? { name: 'AdminDashboard' }
          : { name: 'Dashboard', params: { initialTab: DashboardTab.General } },
      ],
    });
    return;
  }
  const place = path === undefined ? table.homePlace(isAdmin) : table.placeForUser(path, isAdmin);
  navigation.reset(table.stateOf(place, isAdmin));
}
