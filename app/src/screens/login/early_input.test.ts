/*
 * Checks that taps recorded before the app started are replayed in order onto the form's starting
 * state, and that one call uses them up.
 */
import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

import { takeEarlyInput } from './early_input';

type StartFlags = { __NUBORA_EARLY_TAPS__?: string[]; __NUBORA_TAKEN_OVER__?: boolean };
const flags = globalThis as StartFlags;
/**
 * Carries just a value, the one property these tests need from a web input.
 */
const field = (value: string) => ({ current: { value } }) as unknown as RefObject<TextInput | null>;

describe('the login page used before the app started (web)', () => {
  // The flags live on globalThis and would otherwise leak into the next case.
  afterEach(() => {
    delete flags.__NUBORA_EARLY_TAPS__;
    delete flags.__NUBORA_TAKEN_OVER__;
  });

  // Remember starts true: one tap on its box or label turns it off, two restore it. The eye works
  // alike, whereas submit only ever switches on.
  it.each([
    { taps: [], remember: true, passwordToggled: false, submitted: false },
    { taps: ['login.remember.label'], remember: false, passwordToggled: false, submitted: false },
    {
      taps: ['login.remember.checkbox', 'login.remember.label', 'login.password.toggle'],
      remember: true,
      passwordToggled: true,
      submitted: false,
    },
    {
      taps: [
        'login.password.toggle',
        'login.password.toggle',
        'login.remember.label',
        'login.submit',
      ],
      remember: false,
      passwordToggled: false,
      submitted: true,
    },
  ])('replays $taps', ({ taps, ...expected }) => {
    flags.__NUBORA_EARLY_TAPS__ = taps;
    const fields = { username: field('agent'), password: field('secret') };
    expect(takeEarlyInput(fields, true)).toEqual({
      username: 'agent',
      password: 'secret',
      ...expected,
    });
    // Answered once: the app hears later taps itself.
    expect(takeEarlyInput(fields, true).submitted).toBe(false);
  });
});
