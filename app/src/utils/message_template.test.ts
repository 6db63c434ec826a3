import { defaultTemplates, fillMessageTemplate } from './message_template';

describe('fillMessageTemplate', () => {
  it.each([
    [
      'replaces a placeholder everywhere',
      '{name}، مرحباً {name}',
      { name: 'علي' },
      'علي، مرحباً علي',
    ],
    ['leaves an unknown placeholder as written', 'الدين {debt}', { name: 'علي' }, 'الدين {debt}'],
    [
      'keeps {date} of a payment message',
      'تم {amount} في {date}',
      { name: 'x', amount: '5,000', remaining: '0' },
      'تم 5,000 في {date}',
    ],
    [
      'matches exactly, case and spaces included',
      '{Name} { name } {name}',
      { name: 'x' },
      '{Name} { name } x',
    ],
    ['gives nothing for the empty template', '', { name: 'x' }, ''],
    [
      'puts values in in order, so a name that reads {amount} becomes the amount',
      'مرحباً {name}، دين {amount}',
      { name: '{amount}', amount: '1,000', date: '2026/12/19', remaining: '3,000' },
      'مرحباً 1,000، دين 1,000',
    ],
  ])('%s', (caseName, template, values, text) => {
    expect(fillMessageTemplate(template, values)).toBe(text);
  });

  it('fills the default unpaid renewal text with its four values', () => {
    expect(
      fillMessageTemplate(defaultTemplates.renewUnpaid, {
        name: 'علي',
        date: '2027/01/18',
        amount: '25,000',
        remaining: '35,000',
      }),
    ).toBe(
      'مرحباً علي، تم تجديد اشتراك الإنترنت بتاريخ 2027/01/18 وتم إضافة دين سعر الباقة (25,000 دينار عراقي) إلى دينك. مجموع الدين المتبقي 35,000 دينار عراقي.',
    );
  });
});
