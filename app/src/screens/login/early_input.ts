import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

import { prefilledValue, takeEarlyTaps } from '../../platform/prefilled_value';

/** What the user did on the login page drawn at export time, before the app took it over. */
export interface EarlyInput {
  /** What the fields held, typed or filled in by the browser ('' when nothing). */
  username: string;
  password: string;
  /** "تذكرني" as the taps on it left it. */
  remember: boolean;
  /** Whether the taps on the eye left the password shown the other way from how it started. */
  passwordToggled: boolean;
  /** Whether the login button was tapped (or Enter pressed in a field). */
  submitted: boolean;
}

/**
 * Replays on the web what was typed and tapped before the app started: the page's start script
 * records the taps, and the fields hold what was typed. A native screen is the app's from its
 * first frame, so there it answers empty fields and no taps.
 */
export function takeEarlyInput(
  fields: { username: RefObject<TextInput | null>; password: RefObject<TextInput | null> },
  remember: boolean,
): EarlyInput {
  const input: EarlyInput = {
    username: prefilledValue(fields.username),
    password: prefilledValue(fields.password),
    remember,
    passwordToggled: false,
    submitted: false,
  };
  for (const tapped of takeEarlyTaps()) {
    if (tapped === 'login.remember.checkbox' || tapped === 'login.remember.label') {
      input.remember = !input.remember;
    } else if (tapped === 'login.password.toggle') {
      input.passwordToggled = !input.passwordToggled;
    } else if (tapped === 'login.submit') {
      input.submitted = true;
    }
  }
  return input;
}
