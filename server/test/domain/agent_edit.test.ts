import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parseWireDay, type CalendarDay } from '../../src/dates.js';
import {
  agentEdit,
  endBeforeStart,
  type AgentEditRequest,
  type AgentFields,
} from '../../src/domain/agent_edit.js';
import { ValidationError } from '../../src/errors.js';
import { localDate } from '../helpers.js';

const start = localDate(2027, 0, 10, 14, 25, 7, 300);
const end = localDate(2027, 3, 10, 14, 25, 7, 300);
const before: AgentFields = {
  name: 'وكيل الحلة',
  username: 'hilla',
  password_hash: 'scrypt$old',
  mikrotik_host: '10.66.0.4',
  mikrotik_user: 'api',
  mikrotik_pass: 'mt-secret',
  mikrotik_port: 8728,
  start_date: start,
  end_date: end,
};
const day = (text: string): CalendarDay => {
  const parsed = parseWireDay(text);
  assert.ok(parsed, text);
  return parsed;
};
/** What the edit tab sends when nothing was touched: the days of the stored moments. */
const untouched: AgentEditRequest = {
  name: 'وكيل الحلة',
  username: 'hilla',
  mikrotik_host: '10.66.0.4',
  mikrotik_user: 'api',
  mikrotik_pass: 'mt-secret',
  mikrotik_port: 8728,
  start_date: day('2027-01-10'),
  end_date: day('2027-04-10'),
};
const hidden = (action: string) => ({ action, old_value: null, new_value: null });

describe('agentEdit', () => {
  const cases: {
    name: string;
    before?: Partial<AgentFields>;
    sent: Partial<AgentEditRequest>;
    changes: Partial<AgentFields>;
    log: { action: string; old_value: string | null; new_value: string | null }[];
  }[] = [
    {
      name: 'nothing touched: the days sent back keep the stored hours',
      sent: {},
      changes: {},
      log: [],
    },
    {
      name: 'texts with spaces around them are the same values',
      sent: { name: ' وكيل الحلة ', mikrotik_host: ' 10.66.0.4 ', mikrotik_pass: 'mt-secret ' },
      changes: {},
      log: [],
    },
    {
      name: 'a router never set up and empty fields sent back are no change',
      before: { mikrotik_host: null, mikrotik_user: null, mikrotik_pass: '' },
      sent: { mikrotik_host: '', mikrotik_user: '', mikrotik_pass: '' },
      changes: {},
      log: [],
    },
    {
      name: 'every field, in the order of the log, secrets without their values',
      sent: {
        name: 'وكيل بابل',
        username: ' babil ',
        password_hash: 'scrypt$new',
        mikrotik_host: '192.168.88.1',
        mikrotik_user: 'api2',
        mikrotik_pass: 'new-secret',
        mikrotik_port: 8729,
        start_date: day('2027-01-01'),
        end_date: day('2027-05-31'),
      },
      changes: {
        name: 'وكيل بابل',
        username: 'babil',
        password_hash: 'scrypt$new',
        mikrotik_host: '192.168.88.1',
        mikrotik_user: 'api2',
        mikrotik_pass: 'new-secret',
        mikrotik_port: 8729,
        start_date: localDate(2027, 0, 1, 14, 25, 7, 300),
        end_date: localDate(2027, 4, 31, 14, 25, 7, 300),
      },
      log: [
        { action: 'name_change', old_value: 'وكيل الحلة', new_value: 'وكيل بابل' },
        { action: 'username_change', old_value: 'hilla', new_value: 'babil' },
        hidden('password_change'),
        { action: 'mikrotik_host_change', old_value: '10.66.0.4', new_value: '192.168.88.1' },
        { action: 'mikrotik_user_change', old_value: 'api', new_value: 'api2' },
        hidden('mikrotik_pass_change'),
        { action: 'mikrotik_port_change', old_value: '8728', new_value: '8729' },
        { action: 'start_date_change', old_value: '2027/01/10', new_value: '2027/01/01' },
        { action: 'end_date_change', old_value: '2027/04/10', new_value: '2027/05/31' },
      ],
    },
    {
      name: 'an emptied router address is removed',
      sent: { mikrotik_host: '  ' },
      changes: { mikrotik_host: null },
      log: [{ action: 'mikrotik_host_change', old_value: '10.66.0.4', new_value: null }],
    },
    {
      name: 'a day given to an agent without dates starts at midnight',
      before: { start_date: null },
      sent: {},
      changes: { start_date: localDate(2027, 0, 10) },
      log: [{ action: 'start_date_change', old_value: null, new_value: '2027/01/10' }],
    },
    {
      name: 'the end may fall on the day of the start',
      sent: { end_date: day('2027-01-10') },
      changes: { end_date: localDate(2027, 0, 10, 14, 25, 7, 300) },
      log: [{ action: 'end_date_change', old_value: '2027/04/10', new_value: '2027/01/10' }],
    },
  ];
  for (const { name, before: stored, sent, changes, log } of cases) {
    test(name, () => {
      const edit = agentEdit({ ...before, ...stored }, { ...untouched, ...sent });
      assert.deepEqual(edit, { changes, log });
    });
  }

  test('refuses an end before the start', () => {
    assert.throws(
      () =>
        agentEdit(before, {
          ...untouched,
          start_date: day('2027-02-01'),
          end_date: day('2027-01-31'),
        }),
      (error) =>
        error instanceof ValidationError &&
        error.statusCode === 422 &&
        error.fields.end_date?.[0] === endBeforeStart,
    );
  });
});

describe('parseWireDay', () => {
  const cases: [string, CalendarDay | null][] = [
    ['2027-02-28', { year: 2027, month: 2, day: 28 }],
    ['2028-02-29', { year: 2028, month: 2, day: 29 }],
    ['2027-02-29', null],
    ['2027-13-01', null],
    ['2027-00-10', null],
    ['1969-12-31', null],
    ['2027-1-5', null],
    ['2027-01-05 10:00:00', null],
    ['2027/01/05', null],
  ];
  for (const [text, expected] of cases) {
    test(`"${text}"`, () => assert.deepEqual(parseWireDay(text), expected));
  }
});
