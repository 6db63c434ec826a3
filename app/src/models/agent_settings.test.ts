import { RecordTypeError } from '../utils/json';
import { AgentSettings } from './agent_settings';

describe('AgentSettings.fromJson', () => {
  it('reads prices in order, skipping unusable entries, later duplicates winning in the first place', () => {
    const settings = AgentSettings.fromJson({
      package_prices: [
        { package: 'Economy', price: 15000 },
        { price: 1 },
        { package: 7, price: 2 },
        'Standard',
        { package: 'Business', price: null },
        { package: 'Premium', price: 250.75 },
        { package: 'Economy', price: 17000 },
      ],
      pay_notify_message: 'p',
      add_debt_notify_message: 'a',
      renew_notify_message: 'r',
      renew_unpaid_notify_message: 'u',
      agent_name: 'وكيل',
      balance: 0,
      electronic_payment_enabled: false,
    });
    expect([...settings.packagePrices]).toEqual([
      ['Economy', 17000],
      ['Business', 0],
      ['Premium', 250],
    ]);
    expect([
      settings.payNotifyMessage,
      settings.addDebtNotifyMessage,
      settings.renewNotifyMessage,
      settings.renewUnpaidNotifyMessage,
    ]).toEqual(['p', 'a', 'r', 'u']);
  });

  it('gives empty texts, not the defaults, for missing templates, and no prices for a missing list', () => {
    const settings = AgentSettings.fromJson({ package_prices: null });
    expect(settings.packagePrices.size).toBe(0);
    expect([settings.payNotifyMessage, settings.renewUnpaidNotifyMessage]).toEqual(['', '']);
  });

  it.each([
    ['package_prices as an object', { package_prices: { Economy: 1 } }],
    ['a price as a text', { package_prices: [{ package: 'Economy', price: '15000' }] }],
    ['a template as a number', { pay_notify_message: 3 }],
    ['balance as a text', { balance: '0' }],
    ['electronic_payment_enabled as 0', { electronic_payment_enabled: 0 }],
    ['agent_name as a number', { agent_name: 1 }],
  ])('refuses %s', (caseName, json) => {
    expect(() => AgentSettings.fromJson(json)).toThrow(RecordTypeError);
  });
});
