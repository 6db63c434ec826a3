import { type ComponentType, useEffect, useState } from 'react';

import { SplashScreen } from './splash_screen';

type Screens = typeof import('./signed_in_screens');
export type SignedInScreenName = keyof Screens;

let loaded: Screens | undefined;
let loading: Promise<Screens> | undefined;

/**
 * Loads the screens reached after a login (a chunk of its own on the web). Called while the user
 * types and again before the first of them is shown, so that they are drawn at once, never
 * behind a spinner at the moment of the login; a failed load is tried again by the next call.
 */
export function loadSignedInScreens(): Promise<Screens> {
  loading ??= import('./signed_in_screens').then(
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
// login's own wait, a deep link): the splash until it is.
function _waitingFor(name: SignedInScreenName): ComponentType<object> {
  let component = waiting.get(name);
  if (component === undefined) {
    component = function WaitingScreen(props: object) {
      const [screens, setScreens] = useState(loaded);
      useEffect(() => {
        if (screens === undefined) void loadSignedInScreens().then(setScreens, console.error);
      }, [screens]);
      if (screens === undefined) return <SplashScreen />;
      const Screen = screens[name] as ComponentType<object>;
      return <Screen {...props} />;
    };
    waiting.set(name, component);
  }
  return component;
}

/** For a navigator's `getComponent`: the screen itself once loaded. */
export function signedInScreen(name: SignedInScreenName): () => ComponentType<object> {
  return () => (loaded?.[name] as ComponentType<object> | undefined) ?? _waitingFor(name);
}
