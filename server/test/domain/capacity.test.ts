import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  availableCapacity,
  checkCapacityChange,
  checkCapacityHandedDown,
  checkRoomForSubscriber,
} from '../../src/domain/capacity.js';
import { ValidationError } from '../../src/errors.js';

/** The field and message of the 422 that `run` throws, or null when it passes. */
function refusal(run: () => void): { field: string; message: string } | null {
  try {
    run();
    return null;
  } catch (error) {
    assert.ok(error instanceof ValidationError, String(error));
    assert.equal(error.statusCode, 422);
    const [field, [message]] = Object.entries(error.fields)[0];
    return { field, message };
  }
}

const short = (available: number) => ({
  field: 'subscriber_capacity',
  message: `لا تكفي السعة المتاحة لديك: المتاح ${available} مشترك فقط.`,
});

describe('availableCapacity', () => {
  const cases: [string, number | null, number, number | null][] = [
    ['no limit', null, 12, null],
    ['some free', 10, 4, 6],
    ['all taken', 10, 10, 0],
    ['more taken than the limit (it was lowered) is none free', 10, 14, 0],
  ];
  for (const [name, capacity, used, available] of cases) {
    test(name, () => assert.equal(availableCapacity(capacity, used), available));
  }
});

describe('checkRoomForSubscriber', () => {
  const full = {
    field: 'capacity',
    message: 'لقد وصلت إلى الحد الأقصى لعدد المشتركين المسموح (3). لا يمكن إضافة مشترك جديد.',
  };
  const cases: [string, number | null, number, ReturnType<typeof refusal>][] = [
    ['one place left', 3, 2, null],
    ['no limit', null, 1_000_000, null],
    ['full', 3, 3, full],
    ['over full', 3, 5, full],
  ];
  for (const [name, capacity, used, expected] of cases) {
    test(name, () =>
      assert.deepEqual(
        refusal(() => checkRoomForSubscriber(capacity, used)),
        expected,
      ),
    );
  }
});

describe('checkCapacityHandedDown', () => {
  const cases: [string, number, number | null, ReturnType<typeof refusal>][] = [
    ['all that is free', 5, 5, null],
    ['a parent without a limit', 1_000, null, null],
    ['one more than is free', 6, 5, short(5)],
    ['anything from a parent with nothing free', 1, 0, short(0)],
  ];
  for (const [name, requested, available, expected] of cases) {
    test(name, () =>
      assert.deepEqual(
        refusal(() => checkCapacityHandedDown(requested, available)),
        expected,
      ),
    );
  }
});

describe('checkCapacityChange', () => {
  const below = (used: number) => ({
    field: 'subscriber_capacity',
    message: `لا يمكن أن يقلّ عدد المشتركين المسموح عن الاستخدام الحالي (${used}).`,
  });
  const cases: {
    name: string;
    next: number;
    current: number | null;
    used: number;
    parentAvailable: number | null;
    expected: ReturnType<typeof refusal>;
  }[] = [
    {
      name: 'down to what is used',
      next: 4,
      current: 10,
      used: 4,
      parentAvailable: 0,
      expected: null,
    },
    {
      name: 'below what is used',
      next: 3,
      current: 10,
      used: 4,
      parentAvailable: 99,
      expected: below(4),
    },
    {
      name: 'up by what the parent has free',
      next: 12,
      current: 10,
      used: 0,
      parentAvailable: 2,
      expected: null,
    },
    {
      name: 'up by more than the parent has free',
      next: 13,
      current: 10,
      used: 0,
      parentAvailable: 2,
      expected: short(2),
    },
    {
      name: 'a first limit counts whole',
      next: 3,
      current: null,
      used: 0,
      parentAvailable: 2,
      expected: short(2),
    },
    {
      name: 'under a parent without a limit',
      next: 500,
      current: 10,
      used: 0,
      parentAvailable: null,
      expected: null,
    },
    {
      name: 'below usage is said first',
      next: 1,
      current: null,
      used: 4,
      parentAvailable: 0,
      expected: below(4),
    },
  ];
  for (const { name, expected, ...change } of cases) {
    test(name, () =>
      assert.deepEqual(
        refusal(() => checkCapacityChange(change)),
        expected,
      ),
    );
  }
});
