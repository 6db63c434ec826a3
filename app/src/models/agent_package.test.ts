import { RecordTypeError } from '../utils/json';
import { AgentPackage, agentPackageDurationLabel } from './agent_package';

describe('AgentPackage', () => {
  it('reads the four numbers, truncated', () => {
    expect(
      AgentPackage.fromJson({
        id: 1,
        subscriber_capacity: 100.7,
        duration_months: 6,
        price: 150000,
      }),
    ).toMatchObject({
      id: 1,
      subscriberCapacity: 100,
      durationMonths: 6,
      price: 150000,
    });
  });

  it.each([
    ['a missing price', { id: 1, subscriber_capacity: 100, duration_months: 6 }],
    ['a null duration', { id: 1, subscriber_capacity: 100, duration_months: null, price: 1 }],
    ['a capacity as text', { id: 1, subscriber_capacity: '100', duration_months: 6, price: 1 }],
  ])('refuses %s', (caseName, json) => {
    expect(() => AgentPackage.fromJson(json)).toThrow(RecordTypeError);
  });

  it.each([
    [1, 'شهر واحد'],
    [3, '3 أشهر'],
    [6, '6 أشهر'],
    [12, 'سنة كاملة'],
    [2, '2 شهر'],
    [24, '24 شهر'],
    [0, '0 شهر'],
    [-1, '-1 شهر'],
  ])('labels %p months as %p', (months, label) => {
    expect(agentPackageDurationLabel(months)).toBe(label);
  });
});
