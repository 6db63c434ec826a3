import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  clientEdit,
  type ClientEditRequest,
  type ClientFields,
} from '../../src/domain/client_edit.js';
import { dateTimeText } from '../../src/log_values.js';
import { localDate } from '../helpers.js';

// Stored with milliseconds, as a creation stores the clock; the wire carries whole seconds.
const end = localDate(2027, 2, 25, 9, 10, 0, 123);
const before: ClientFields = {
  fullname: 'علي حسين',
  username: 'ali.h',
  package: 'Economy',
  password: 'pppoe-1',
  phone: null,
  end_date: end,
};
const hidden = (action: string) => ({ action, old_value: null, new_value: null });

const cases: {
  name: string;
  sent: ClientEditRequest;
  changes: Partial<ClientFields>;
  log: { action: string; old_value: string | null; new_value: string | null }[];
}[] = [
  { name: 'nothing sent', sent: {}, changes: {}, log: [] },
  {
    name: 'what the edit tab sends back untouched',
    sent: {
      fullname: ' علي حسين ',
      username: 'ali.h ',
      package: ' Economy',
      password: 'pppoe-1',
      phone: '  ',
      end_date: new Date(end.getTime() - 123),
    },
    changes: {},
    log: [],
  },
  {
    name: 'every field, in the order of the log',
    sent: {
      end_date: localDate(2027, 4, 1, 14, 30),
      phone: ' 07801112222 ',
      password: ' new pass ',
      package: 'Premium',
      username: ' ali.new ',
      fullname: 'علي',
    },
    changes: {
      fullname: 'علي',
      username: 'ali.new',
      package: 'Premium',
      password: ' new pass ',
      phone: '07801112222',
      end_date: localDate(2027, 4, 1, 14, 30),
    },
    log: [
      { action: 'fullname_change', old_value: 'علي حسين', new_value: 'علي' },
      { action: 'username_change', old_value: 'ali.h', new_value: 'ali.new' },
      { action: 'package_change', old_value: 'Economy', new_value: 'Premium' },
      hidden('password_change'),
      { action: 'phone_change', old_value: null, new_value: '07801112222' },
      {
        action: 'end_date_change',
        old_value: dateTimeText(end),
        new_value: dateTimeText(localDate(2027, 4, 1, 14, 30)),
      },
    ],
  },
  {
    name: 'a password differing only by a space is a new password',
    sent: { password: 'pppoe-1 ' },
    changes: { password: 'pppoe-1 ' },
    log: [hidden('password_change')],
  },
  {
    name: 'a user name in another case is a change',
    sent: { username: 'ALI.H' },
    changes: { username: 'ALI.H' },
    log: [{ action: 'username_change', old_value: 'ali.h', new_value: 'ALI.H' }],
  },
  {
    name: 'an end one second later is a change',
    sent: { end_date: new Date(end.getTime() + 877) },
    changes: { end_date: new Date(end.getTime() + 877) },
    log: [
      {
        action: 'end_date_change',
        old_value: dateTimeText(end),
        new_value: dateTimeText(new Date(end.getTime() + 877)),
      },
    ],
  },
];

describe('clientEdit', () => {
  for (const { name, sent, changes, log } of cases) {
    test(name, () => {
      assert.deepEqual(clientEdit(before, sent), { changes, log });
    });
  }

  test('a blank phone clears a stored one', () => {
    assert.deepEqual(clientEdit({ ...before, phone: '0770' }, { phone: ' ' }), {
      changes: { phone: null },
      log: [{ action: 'phone_change', old_value: '0770', new_value: null }],
    });
  });
});
