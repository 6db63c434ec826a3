import type {
  InitialState,
  LinkingOptions,
  NavigationState,
  PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { AuthStore } from '../stores/auth_store';
import { homePlace, pathOfPlace, placeForUser, placeOfState, stateOf } from './paths';
import type { RootStackParamList } from './routes';

/**
 * The address the page was opened at (or moved to by the browser) before a login: the screen it
 * names is opened once someone is signed in. Kept for the page's lifetime only.
 */
let pendingPath: string | undefined;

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
      if (!auth.isLoggedIn) {
        pendingPath = path;
        return { routes: [{ name: 'Gate' }] } as PartialState<NavigationState>;
      }
      const isAdmin = auth.agent?.isAdmin ?? false;
      return stateOf(placeForUser(path, isAdmin), isAdmin) as PartialState<NavigationState>;
    },
    getPathFromState(state) {
      const place = placeOfState(state as Parameters<typeof placeOfState>[0]);
      if (place === undefined) return pendingPath ?? '/';
      if (place.screen === 'Login') return pendingPath ?? pathOfPlace(place);
      return pathOfPlace(place);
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
  const place = path === undefined ? homePlace(isAdmin) : placeForUser(path, isAdmin);
  navigation.reset(stateOf(place, isAdmin));
}
