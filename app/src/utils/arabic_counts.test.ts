import { agentDeletionText, subAgentsCount, subscribersCount } from './arabic_counts';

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
