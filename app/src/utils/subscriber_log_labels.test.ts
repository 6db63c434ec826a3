import { SubscriberLog } from '../models/subscriber_log';
import type { JsonObject } from './json';
import { subscriberLogLabelFor } from './subscriber_log_labels';

const log = (json: JsonObject) =>
  SubscriberLog.fromJson({ id: 1, created_at: '2025-06-01 10:00:00', ...json });

describe('subscriberLogLabelFor', () => {
  it.each<[string, JsonObject, string]>([
    ['created', { action: 'created' }, 'تم إنشاء المشترك'],
    [
      'a name change, quoted',
      { action: 'fullname_change', old_value: 'علي', new_value: 'علي حسن' },
      'تم تغيير الاسم من "علي" إلى "علي حسن"',
    ],
    [
      'a user name change, quoted',
      { action: 'username_change', old_value: 'ali', new_value: 'ali.h' },
      'تم تغيير اسم المستخدم من "ali" إلى "ali.h"',
    ],
    [
      'a password change, whatever the values',
      { action: 'password_change', old_value: 'a', new_value: 'b' },
      'تم تغيير كلمة المرور',
    ],
    [
      'a package change',
      { action: 'package_change', old_value: 'Economy', new_value: 'Premium' },
      'تم تغيير الباقة من Economy إلى Premium',
    ],
    [
      'a package change without an old value: only the two spaces between "من" and "إلى"',
      { action: 'package_change', new_value: 'Premium' },
      'تم تغيير الباقة من  إلى Premium',
    ],
    [
      'an end date change',
      { action: 'end_date_change', old_value: '2025/05/01 10:00', new_value: '2025/06/01 14:30' },
      'تم تغيير تاريخ الانتهاء من 2025/05/01 10:00 إلى 2025/06/01 14:30',
    ],
    [
      'a renewal',
      { action: 'renew', old_value: '2025/05/02', new_value: '2025/06/01' },
      'تم تجديد الاشتراك حتى 2025/06/01',
    ],
    [
      'a trial',
      { action: 'trial_activation', new_value: '2025/06/02' },
      'تم تفعيل اشتراك تجريبي حتى 2025/06/02',
    ],
    [
      'a phone change from none',
      { action: 'phone_change', old_value: null, new_value: '07701234567' },
      'تم تغيير رقم الهاتف من "" إلى "07701234567"',
    ],
    [
      'a payment',
      { action: 'debt_paid', old_value: '25,000', new_value: '-5,000' },
      'تم تسديد جزء من الدين — كان 25,000 وأصبح -5,000',
    ],
    [
      'a new debt',
      { action: 'debt_added', old_value: '0', new_value: '15,000' },
      'تمت إضافة دين — كان 0 وأصبح 15,000',
    ],
    [
      'an unknown action: the key itself, its placeholders filled',
      { action: 'moved :old -> :new', old_value: 'A', new_value: 'B' },
      'moved A -> B',
    ],
    ['no action at all: nothing', {}, ''],
    [
      'an old value holding ":new": replaced too, since ":old" goes first',
      { action: 'fullname_change', old_value: 'x:new', new_value: 'y' },
      'تم تغيير الاسم من "xy" إلى "y"',
    ],
  ])('%s', (caseName, json, text) => {
    expect(subscriberLogLabelFor(log(json))).toBe(text);
  });
});

it('isolates each value for display, so "-5,000" keeps its sign before the digits', () => {
  expect(
    subscriberLogLabelFor(log({ action: 'debt_paid', old_value: '0', new_value: '-5,000' }), {
      forDisplay: true,
    }),
  ).toBe('تم تسديد جزء من الدين — كان \u20680\u2069 وأصبح \u2068-5,000\u2069');
});
