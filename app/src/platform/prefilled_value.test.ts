import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

import { prefilledValue, takeEarlyTaps } from './prefilled_value';

type StartFlags = { __NUBORA_EARLY_TAPS__?: string[]; __NUBORA_TAKEN_OVER__?: boolean };
const flags = globalThis as StartFlags;

describe('the drawn page taken over (web)', () => {
  afterEach(() => {
    delete flags.__NUBORA_EARLY_TAPS__;
    delete flags.__NUBORA_TAKEN_OVER__;
  });

  it('reads what the field holds, and nothing from a field not there', () => {
    const field = { current: { value: 'agent' } } as unknown as RefObject<TextInput | null>;
    expect(prefilledValue(field)).toBe('agent');
    expect(prefilledValue({ current: null })).toBe('');
  });

  it('answers the taps made before the take-over once, and tells the start script to stop listening', () => {
    flags.__NUBORA_EARLY_TAPS__ = ['login.remember.label', 'login.submit'];
    expect(takeEarlyTaps()).toEqual(['login.remember.label', 'login.submit']);
    expect(flags.__NUBORA_TAKEN_OVER__).toBe(true);
    expect(takeEarlyTaps()).toEqual([]);
  });

  it('answers none when nothing was tapped', () => {
    expect(takeEarlyTaps()).toEqual([]);
  });
});
