import {
  agentDeletionText,
  daysCount,
  daysLeft,
  durationText,
  formatCount,
  hoursCount,
  subAgentsCount,
  subscribersCount,
} from './arabic_counts';

describe('Arabic counts', () => {
  it.each<[number, string | undefined, string | undefined]>([
    [0, undefined, undefined],
    [1, 'وكيل تابع واحد', 'مشترك واحد'],
    [2, 'وكيلان تابعان', 'مشتركان'],
    [3, '3 وكلاء تابعين', '3 مشتركين'],
    [10, '10 وكلاء تابعين', '10 مشتركين'],
    [11, '11 وكيلاً تابعاً', '11 مشتركاً'],
    [103, '103 وكلاء تابعين', '103 مشتركين'],
    [412, '412 وكيلاً تابعاً', '412 مشتركاً'],
  ])('%d', (n, subAgents, subscribers) => {
    expect([subAgentsCount(n), subscribersCount(n)]).toEqual([subAgents, subscribers]);
  });

  it('names what an agent deletion takes, and only that', () => {
    expect(agentDeletionText('الحلة', 3, 412)).toBe(
      'سيتم حذف الوكيل "الحلة" و3 وكلاء تابعين و412 مشتركاً نهائياً. هذا الإجراء لا يمكن التراجع عنه.',
    );
    expect(agentDeletionText('الحلة', 0, 0)).toBe(
      'سيتم حذف الوكيل "الحلة" نهائياً. هذا الإجراء لا يمكن التراجع عنه.',
    );
  });
});

describe('counted nouns', () => {
  it.each<[number, string, string, string]>([
    [0, '0 يوم', '0 ساعة', '0 يوم متبقٍ'],
    [1, 'يوم واحد', 'ساعة واحدة', 'يوم واحد متبقٍ'],
    [2, 'يومان', 'ساعتان', 'يومان متبقيان'],
    [3, '3 أيام', '3 ساعات', '3 أيام متبقية'],
    [10, '10 أيام', '10 ساعات', '10 أيام متبقية'],
    [11, '11 يوماً', '11 ساعة', '11 يوماً متبقياً'],
    [14, '14 يوماً', '14 ساعة', '14 يوماً متبقياً'],
    [102, '102 يوماً', '102 ساعة', '102 يوماً متبقياً'],
    [105, '105 أيام', '105 ساعات', '105 أيام متبقية'],
    [5000, '5,000 يوماً', '5,000 ساعة', '5,000 يوماً متبقياً'],
  ])('%d: %s, %s, %s', (n, days, hours, left) => {
    expect([daysCount(n), hoursCount(n), daysLeft(n)]).toEqual([days, hours, left]);
  });

  it.each<[Parameters<typeof durationText>[0], string]>([
    [{ days: 4, hours: 9 }, '4 أيام و9 ساعات'],
    [{ weeks: 2, days: 6, hours: 11 }, 'أسبوعان و6 أيام و11 ساعة'],
    [{ weeks: 1, hours: 1 }, 'أسبوع واحد وساعة واحدة'],
    [{ minutes: 5 }, '5 دقائق'],
    [{ minutes: 0 }, '0 دقيقة'],
  ])('%j reads %s', (parts, text) => {
    expect(durationText(parts)).toBe(text);
  });

  it('groups numbers in threes as money does', () => {
    expect([formatCount(5000), formatCount(999), formatCount(1234567)]).toEqual([
      '5,000',
      '999',
      '1,234,567',
    ]);
  });
});
