import { useCallback, useState } from 'react';

/**
 * One field of an edit form over a record that can change while the form is open (an action on
 * the same record from another tab, a save, a reload). The field starts from the record's value;
 * when the record's value changes, a field the user has not changed takes the new value, and one
 * the user has changed keeps what the user typed. `changed` tells whether a save should send it.
 */
export function useRecordField<T>(
  recordValue: T,
  same: (a: T, b: T) => boolean = Object.is,
): [T, (value: T) => void, boolean] {
  const [state, setState] = useState({ base: recordValue, value: recordValue });
  let current = state;
  if (!same(state.base, recordValue)) {
    current = {
      base: recordValue,
      value: same(state.value, state.base) ? recordValue : state.value,
    };
    // Adjusted while drawing, as React allows for state that follows a prop: no stale frame.
    setState(current);
  }
  const set = useCallback((value: T) => setState((s) => ({ ...s, value })), []);
  return [current.value, set, !same(current.value, current.base)];
}

/**
 * The texts of a whole edit form over a record, each following the record as `useRecordField`
 * does: a text the user has not changed takes the record's new value; one the user changed stays.
 */
export function useRecordTexts<K extends string>(
  recordTexts: Readonly<Record<K, string>>,
): [Readonly<Record<K, string>>, (key: K, text: string) => void] {
  const [state, setState] = useState({ base: recordTexts, texts: recordTexts });
  let current = state;
  const keys = Object.keys(recordTexts) as K[];
  if (keys.some((key) => state.base[key] !== recordTexts[key])) {
    const texts: Record<K, string> = { ...state.texts };
    for (const key of keys) {
      if (state.texts[key] === state.base[key]) texts[key] = recordTexts[key];
    }
    current = { base: recordTexts, texts };
    setState(current);
  }
  const set = useCallback(
    (key: K, text: string) => setState((s) => ({ ...s, texts: { ...s.texts, [key]: text } })),
    [],
  );
  return [current.texts, set];
}
