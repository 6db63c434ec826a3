/**
 * Fills a notification text: each entry of `values`, in order, replaces every "{name}" of the
 * text produced so far. A placeholder without a value stays as written, braces included.
 */
export function fillMessageTemplate(
  template: string,
  values: Readonly<Record<string, string>>,
): string {
  let text = template;
  // Object keys that are not array indices keep the order in which they were written.
  for (const [name, value] of Object.entries(values)) text = text.split(`{${name}}`).join(value);
  return text;
}

/** The texts used while no settings record of the agent is at hand. */
export const defaultTemplates = {
  pay: 'مرحباً {name}، تم تسديد {amount} دينار عراقي من دينك. الدين المتبقي {remaining} دينار عراقي.',
  addDebt:
    'مرحباً {name}، تم إضافة دين {amount} دينار عراقي بتاريخ {date}. الدين المتبقي الكلي {remaining} دينار عراقي.',
  renew: 'مرحباً {name}، تم تجديد اشتراك الإنترنت بتاريخ {date}.',
  renewUnpaid:
    'مرحباً {name}، تم تجديد اشتراك الإنترنت بتاريخ {date} وتم إضافة دين سعر الباقة ({amount} دينار عراقي) إلى دينك. مجموع الدين المتبقي {remaining} دينار عراقي.',
  endingSoon: 'ينتهي اشتراكك يوم {date}. للتجديد تواصل معنا.',
} as const;
