import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  subAgentEdit,
  type SubAgentEditRequest,
  type SubAgentFields,
} from '../../src/domain/sub_agent_edit.js';

const before: SubAgentFields = {
  name: 'وكيل المنصور',
  username: 'mansour',
  password_hash: 'scrypt$old',
  mikrotik_user: 'api-user',
  mikrotik_pass: 'mt-secret',
  mikrotik_port: 8728,
  subscriber_capacity: 40,
};
/** What the details screen sends when nothing was touched. */
const untouched: SubAgentEditRequest = {
  name: 'وكيل المنصور',
  username: 'mansour',
  mikrotik_user: 'api-user',
  mikrotik_pass: 'mt-secret',
  mikrotik_port: 8728,
};
const hidden = (action: string) => ({ action, old_value: null, new_value: null });

const cases: {
  name: string;
  before?: Partial<SubAgentFields>;
  sent: Partial<SubAgentEditRequest>;
  changes: Partial<SubAgentFields>;
  log: { action: string; old_value: string | null; new_value: string | null }[];
}[] = [
  { name: 'nothing touched', sent: {}, changes: {}, log: [] },
  {
    name: 'the same values with spaces around them',
    sent: { name: ' وكيل المنصور ', mikrotik_user: ' api-user', mikrotik_pass: 'mt-secret ' },
    changes: {},
    log: [],
  },
  {
    name: 'every field, in the order of the log',
    sent: {
      subscriber_capacity: 50,
      mikrotik_port: 8729,
      mikrotik_pass: 'new-secret',
      mikrotik_user: 'api2',
      password_hash: 'scrypt$new',
      username: ' mansour2 ',
      name: 'المنصور',
    },
    changes: {
      name: 'المنصور',
      username: 'mansour2',
      password_hash: 'scrypt$new',
      mikrotik_user: 'api2',
      mikrotik_pass: 'new-secret',
      mikrotik_port: 8729,
      subscriber_capacity: 50,
    },
    log: [
      { action: 'name_change', old_value: 'وكيل المنصور', new_value: 'المنصور' },
      { action: 'username_change', old_value: 'mansour', new_value: 'mansour2' },
      hidden('password_change'),
      { action: 'mikrotik_user_change', old_value: 'api-user', new_value: 'api2' },
      hidden('mikrotik_pass_change'),
      { action: 'mikrotik_port_change', old_value: '8728', new_value: '8729' },
      { action: 'subscriber_capacity_change', old_value: '40', new_value: '50' },
    ],
  },
  {
    name: 'an empty MikroTik user where none was set is no change',
    before: { mikrotik_user: null, mikrotik_pass: '' },
    sent: { mikrotik_user: ' ', mikrotik_pass: '' },
    changes: {},
    log: [],
  },
  {
    name: 'a first MikroTik user logs the missing one as null',
    before: { mikrotik_user: null },
    sent: { mikrotik_user: 'api' },
    changes: { mikrotik_user: 'api' },
    log: [{ action: 'mikrotik_user_change', old_value: null, new_value: 'api' }],
  },
  {
    name: 'a first capacity logs the missing one as null',
    before: { subscriber_capacity: null },
    sent: { subscriber_capacity: 5 },
    changes: { subscriber_capacity: 5 },
    log: [{ action: 'subscriber_capacity_change', old_value: null, new_value: '5' }],
  },
  {
    name: 'the same capacity again is no change',
    sent: { subscriber_capacity: 40 },
    changes: {},
    log: [],
  },
];

describe('subAgentEdit', () => {
  for (const { name, sent, changes, log, ...rest } of cases) {
    test(name, () => {
      const edit = subAgentEdit({ ...before, ...rest.before }, { ...untouched, ...sent });
      assert.deepEqual(edit, { changes, log });
    });
  }
});
