import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

import { prefilledValue, takeEarlySubmit } from './prefilled_value';

type StartFlags = { __NUBORA_EARLY_SUBMIT__?: boolean; __NUBORA_TAKEN_OVER__?: boolean };
const flags = globalThis as StartFlags;

describe('the drawn page taken over (web)', () => {
  afterEach(() => {
    delete flags.__NUBORA_EARLY_SUBMIT__;
    delete flags.__NUBORA_TAKEN_OVER__;
  });

  it('reads what the field holds, and nothing from a field not there', () => {
    const field = { current: { value: 'agent' } } as unknown as RefObject<TextInput | null>;
    expect(prefilledValue(field)).toBe('agent');
    expect(prefilledValue({ current: null })).toBe('');
  });

  it('answers a tap made before the take-over once, and tells the start script to stop listening', () => {
    flags.__NUBORA_EARLY_SUBMIT__ = true;
    expect(takeEarlySubmit()).toBe(true);
    expect(flags.__NUBORA_TAKEN_OVER__).toBe(true);
    expect(takeEarlySubmit()).toBe(false);
  });

  it('answers false when nothing was tapped', () => {
    expect(takeEarlySubmit()).toBe(false);
  });
});
