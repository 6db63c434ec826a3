import { ValidationError } from '../errors.js';

/**
 * Subscriber capacity: an agent with a limit may hold that many subscribers, counting its own and
 * the capacity it has handed down to its direct sub-agents (`used`). No limit is null.
 */

/** What is still free of a capacity; null when there is no limit. */
export function availableCapacity(capacity: number | null, used: number): number | null {
  return capacity === null ? null : Math.max(0, capacity - used);
}

/** Refuses a new subscriber when the agent's capacity is all taken. */
export function checkRoomForSubscriber(capacity: number | null, used: number): void {
  if (availableCapacity(capacity, used) !== 0) return;
  throw ValidationError.of(
    'capacity',
    `لقد وصلت إلى الحد الأقصى لعدد المشتركين المسموح (${capacity ?? 0}). لا يمكن إضافة مشترك جديد.`,
  );
}

/** Refuses handing `requested` down to a new sub-agent when the parent has less free. */
export function checkCapacityHandedDown(requested: number, parentAvailable: number | null): void {
  if (parentAvailable !== null && requested > parentAvailable) {
    throw capacityShort(parentAvailable);
  }
}

/**
 * Refuses a sub-agent's new capacity below what it uses already, or raised by more than its
 * parent has free.
 */
export function checkCapacityChange(change: {
  next: number;
  current: number | null;
  used: number;
  parentAvailable: number | null;
}): void {
  const { next, current, used, parentAvailable } = change;
  if (next < used) {
    throw ValidationError.of(
      'subscriber_capacity',
      `لا يمكن أن يقلّ عدد المشتركين المسموح عن الاستخدام الحالي (${used}).`,
    );
  }
  checkCapacityHandedDown(next - (current ?? 0), parentAvailable);
}

function capacityShort(available: number): ValidationError {
  return ValidationError.of(
    'subscriber_capacity',
    `لا تكفي السعة المتاحة لديك: المتاح ${available} مشترك فقط.`,
  );
}
