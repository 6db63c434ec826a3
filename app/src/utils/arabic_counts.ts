/**
 * Arabic counts as a sentence says them: one and two by their own words, 3 to 10 with the plural,
 * 11 and more with the singular ("3 وكلاء تابعين", "412 مشتركاً"). Nothing for zero.
 */
function counted(n: number, [one, two, few, many]: readonly string[]): string | undefined {
  if (n <= 0) return undefined;
  if (n === 1) return one;
  if (n === 2) return two;
  return `${n} ${n % 100 >= 3 && n % 100 <= 10 ? few : many}`;
}

export function subAgentsCount(n: number): string | undefined {
  return counted(n, ['وكيل تابع واحد', 'وكيلان تابعان', 'وكلاء تابعين', 'وكيلاً تابعاً']);
}

export function subscribersCount(n: number): string | undefined {
  return counted(n, ['مشترك واحد', 'مشتركان', 'مشتركين', 'مشتركاً']);
}

export function debtorsCount(n: number): string | undefined {
  return counted(n, ['مدين واحد', 'مدينان', 'مدينين', 'مديناً']);
}

/** "سيتم حذف الوكيل "الحلة" و3 وكلاء تابعين و412 مشتركاً نهائياً": what a deletion takes. */
export function agentDeletionText(name: string, subAgents: number, subscribers: number): string {
  const parts = [subAgentsCount(subAgents), subscribersCount(subscribers)].filter(
    (part) => part !== undefined,
  );
  const withParts = parts.map((part) => ` و${part}`).join('');
  return `سيتم حذف الوكيل "${name}"${withParts} نهائياً. هذا الإجراء لا يمكن التراجع عنه.`;
}
