import { type ComponentType, useDeferredValue, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { reloadIfReplaced } from '../platform/app_build';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { LoadFailure } from '../components/primitives/load_state';
import { SplashScreen } from './splash_screen';

type Screens = (typeof import('./signed_in_screens'))['screens'];
export type SignedInScreenName = keyof Screens;

let loaded: Screens | undefined;
let loading: Promise<Screens> | undefined;
let importScreens = (): Promise<Screens> =>
  import('./signed_in_screens').then((chunk) => chunk.screens);

/** For tests: where the screens come from, none of them loaded yet. */
export function setScreensImport(load: () => Promise<Screens>): void {
  importScreens = load;
  loaded = undefined;
  loading = undefined;
  shown.clear();
}

/**
 * Loads the screens reached after a login (a chunk of its own on the web). Called while the user
 * types and again before the first of them is shown, so that they are drawn at once, never
 * behind a spinner at the moment of the login; a failed load is tried again by the next call.
 */
export function loadSignedInScreens(): Promise<Screens> {
  loading ??= importScreens().then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const waiting = new Map<SignedInScreenName, ComponentType<object>>();

// Reached only when a screen is opened before its chunk is in (a navigation that skipped the
// login's own wait, a deep link, a chunk that failed to load): the splash until it is. A chunk
// that cannot be loaded (no connection, or a deployment since the page was loaded removed it)
// says so, with a retry that starts the new build where there is one.
function waitingFor(name: SignedInScreenName): ComponentType<object> {
  let component = waiting.get(name);
  if (component === undefined) {
    component = function WaitingScreen(props: object) {
      const [screens, setScreens] = useState(loaded);
      const [failed, setFailed] = useState(false);
      const [attempt, setAttempt] = useState(0);
      useEffect(() => {
        if (screens !== undefined) return undefined;
        let live = true;
        loadSignedInScreens().then(
          (found) => {
            if (live) setScreens(found);
          },
          (error: unknown) => {
            console.error(error);
            if (live) setFailed(true);
          },
        );
        return () => {
          live = false;
        };
      }, [screens, attempt]);
      if (screens !== undefined) {
        const Screen = screens[name] as ComponentType<object>;
        return <Screen {...props} />;
      }
      if (!failed) return <SplashScreen />;
      const retry = () => {
        setFailed(false);
        void reloadIfReplaced().then((reloading) => {
          if (!reloading) setAttempt((count) => count + 1);
        });
      };
      return (
        <View style={styles.failure} testID="signed_in_screens.failure">
          <LoadFailure
            message={screensUnavailable}
            onRetry={retry}
            testID="signed_in_screens"
            errorIcon="wifi-off"
          />
        </View>
      );
    };
    waiting.set(name, component);
  }
  return component;
}

const screensUnavailable = 'تعذر تحميل هذه الشاشة. تحقق من اتصالك بالإنترنت ثم أعد المحاولة.';

let overSplash = false;

/**
 * The next signed-in screen to appear takes the place of the start's splash (a restored login).
 * It first draws that splash as it stands, and itself behind it in the background: its first
 * drawing is the largest piece of work of the app's start, and a navigation's change of state is
 * otherwise drawn in one task, during which the page answers nothing. A deferred value is drawn
 * in slices of a few milliseconds instead.
 */
export function nextScreenOverSplash(): void {
  overSplash = true;
}

const shown = new Map<SignedInScreenName, ComponentType<object>>();

function shownScreen(
  name: SignedInScreenName,
  Screen: ComponentType<object>,
): ComponentType<object> {
  let component = shown.get(name);
  if (component === undefined) {
    component = function SignedInScreen(props: object) {
      const [afterSplash] = useState(() => overSplash);
      useEffect(() => {
        if (afterSplash) overSplash = false;
      }, [afterSplash]);
      const drawn = useDeferredValue(true, afterSplash ? false : undefined);
      return drawn ? <Screen {...props} /> : <SplashScreen atRest />;
    };
    shown.set(name, component);
  }
  return component;
}

/** For a navigator's `getComponent`: the screen itself once loaded. */
export function signedInScreen(name: SignedInScreenName): () => ComponentType<object> {
  return () => {
    const Screen = loaded?.[name] as ComponentType<object> | undefined;
    return Screen === undefined ? waitingFor(name) : shownScreen(name, Screen);
  };
}

const styles = StyleSheet.create({
  failure: {
    flex: 1,
    backgroundColor: colors.card,
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
  },
});
