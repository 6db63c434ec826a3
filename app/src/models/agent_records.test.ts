import { agentLogLabelFor } from '../utils/agent_log_labels';
import { RecordTypeError } from '../utils/json';
import { AgentLog } from './agent_log';
import { AgentSummary } from './agent_summary';

const hour = 3_600_000;

describe('AgentSummary.fromJson', () => {
  it('fills the defaults of an object with only an id', () => {
    const before = Date.now();
    const agent = AgentSummary.fromJson({ id: 4 });
    expect(agent).toMatchObject({
      id: 4,
      name: '',
      username: '',
      password: '',
      mikrotikHost: undefined,
      mikrotikPort: 8728,
      subscribersCount: 0,
      usedCapacity: 0,
      agentPackageId: undefined,
      packageSubscriberCapacity: undefined,
      subscriberCapacity: undefined,
      availableCapacity: undefined,
      isActive: false,
    });
    for (const date of [agent.startDate, agent.endDate]) {
      expect(date.getTime()).toBeGreaterThanOrEqual(before);
      expect(date.getTime()).toBeLessThanOrEqual(Date.now());
    }
  });

  it('reads the nested package apart from the top-level capacity', () => {
    const agent = AgentSummary.fromJson({
      id: 1,
      subscriber_capacity: 40,
      agent_package_id: 5,
      agent_package: { subscriber_capacity: 500, duration_months: 12, price: 250000 },
    });
    expect(agent).toMatchObject({
      subscriberCapacity: 40,
      agentPackageId: 5,
      packageSubscriberCapacity: 500,
      packageDurationMonths: 12,
      packagePrice: 250000,
    });
    expect(
      AgentSummary.fromJson({ id: 1, agent_package: null, agent_package_id: 5 }),
    ).toMatchObject({
      agentPackageId: 5,
      packageSubscriberCapacity: undefined,
      packagePrice: undefined,
    });
  });

  it.each([['a port from 8728 up to 8729 reads as 8728', 8728.99, 8728]])(
    '%s',
    (caseName, port, expected) => {
      expect(AgentSummary.fromJson({ id: 1, mikrotik_port: port }).mikrotikPort).toBe(expected);
    },
  );

  it.each([
    ['no id', {}],
    ['a port sent as a text', { id: 1, mikrotik_port: '8728' }],
    ['is_active as 1', { id: 1, is_active: 1 }],
    ['a package that is not an object', { id: 1, agent_package: 5 }],
    ['a package price as a text', { id: 1, agent_package: { price: '1' } }],
    ['the service’s WireGuard port as a text', { id: 1, wireguard_endpoint_port: '51820' }],
  ])('refuses %s', (caseName, json) => {
    expect(() => AgentSummary.fromJson(json)).toThrow(RecordTypeError);
  });

  it('names the key and the kind of a refused value, never the value: it may be a secret', () => {
    const read = () => AgentSummary.fromJson({ id: 1, mikrotik_pass: 73914265 });
    expect(read).toThrow('"mikrotik_pass" must be a text, got a number');
    expect(read).not.toThrow(/73914265/);
  });

  it('reads the service’s end of the tunnel only when all of it is told', () => {
    const told = {
      id: 1,
      wireguard_server_public_key: 'key=',
      wireguard_server_address: '10.66.0.1',
      wireguard_prefix_length: 16,
      wireguard_endpoint_host: 'vpn.example',
      wireguard_endpoint_port: 51820,
    };
    expect(AgentSummary.fromJson(told).wireguardServer).toEqual({
      publicKey: 'key=',
      address: '10.66.0.1',
      prefixLength: 16,
      endpointHost: 'vpn.example',
      endpointPort: 51820,
    });
    expect(AgentSummary.fromJson({ id: 1 }).wireguardServer).toBeUndefined();
    expect(
      AgentSummary.fromJson({ ...told, wireguard_endpoint_host: null }).wireguardServer,
    ).toBeUndefined();
  });

  it.each<[string, number, number]>([
    ['23 hours ahead', 23, 0],
    ['23 hours past', -23, 0],
    ['25 hours past', -25, -1],
  ])('counts the days remaining %s', (caseName, hours, days) => {
    const end = new Date(Date.now() + hours * hour).toISOString();
    expect(AgentSummary.fromJson({ id: 1, end_date: end }).daysRemaining).toBe(days);
  });
});

describe('AgentLog and its label', () => {
  const q = '"';
  const log = (json: object) => AgentLog.fromJson({ id: 1, ...json });

  it('reads the agent’s name from the nested object and drops the id', () => {
    expect(log({ action: 'renew', agent: { name: 'وكيل', username: 'w' } })).toMatchObject({
      action: 'renew',
      agentName: 'وكيل',
    });
    expect(log({ agent: null }).agentName).toBeUndefined();
  });

  it.each([
    ['no id', { id: null }],
    ['an id as a text', { id: '1' }],
    ['an agent user name as a number', { agent: { username: 1 } }],
  ])('refuses %s', (caseName, json) => {
    expect(() => AgentLog.fromJson({ id: 1, ...json })).toThrow(RecordTypeError);
  });

  it.each([
    [
      'a known action with both values',
      { action: 'mikrotik_port_change', old_value: '8728', new_value: '8729' },
      'تم تغيير منفذ المايكروتك من 8728 إلى 8729',
    ],
    [
      'a name change without new value',
      { action: 'name_change', old_value: 'أ' },
      `تم تغيير الاسم من ${q}أ${q} إلى ${q}${q}`,
    ],
    [
      'the parent’s renewal',
      { action: 'renew_by_parent_agent', new_value: '2027/01/18' },
      'تم تجديد الاشتراك 30 يوماً حتى 2027/01/18 (من الوكيل الرئيسي)',
    ],
    [
      'a password change, values ignored',
      { action: 'password_change', old_value: 'a', new_value: 'b' },
      'تم تغيير كلمة المرور',
    ],
    ['an unknown action', { action: 'moved_to_new_server' }, 'moved_to_new_server'],
    [
      'an unknown action with placeholders',
      { action: 'x :old → :new', old_value: '1', new_value: '2' },
      'x 1 → 2',
    ],
    [
      'an old value that holds ":new"',
      { action: 'subscriber_capacity_change', old_value: 'a:new', new_value: 'b' },
      'تم تغيير عدد المشتركين المسموح من ab إلى b',
    ],
    ['a missing action', {}, ''],
  ])('labels %s', (caseName, json, text) => {
    expect(agentLogLabelFor(log(json))).toBe(text);
  });
});
