import type { SubscriberLog } from '../models/subscriber_log';
import { isolated } from './bidi';
import { fillLogLabel, logLabels, logTemplate } from './log_labels';

const q = '"';

const labels = logLabels({
  created: 'تم إنشاء المشترك',
  fullname_change: `تم تغيير الاسم من ${q}:old${q} إلى ${q}:new${q}`,
  package_change: 'تم تغيير الباقة من :old إلى :new',
  end_date_change: 'تم تغيير تاريخ الانتهاء من :old إلى :new',
  renew: 'تم تجديد الاشتراك حتى :new',
  trial_activation: 'تم تفعيل اشتراك تجريبي حتى :new',
  phone_change: `تم تغيير رقم الهاتف من ${q}:old${q} إلى ${q}:new${q}`,
  debt_paid: 'تم تسديد جزء من الدين — كان :old وأصبح :new',
  debt_added: 'تمت إضافة دين — كان :old وأصبح :new',
  disabled: 'تم إيقاف المشترك',
  enabled: 'تم تشغيل المشترك',
});

/**
 * One Arabic line for a subscriber's log entry; an unknown action key is shown as it is. On
 * screen each value is isolated, so that a negative amount or a Latin name keeps its own order
 * inside the Arabic line.
 */
export function subscriberLogLabelFor(log: SubscriberLog, { forDisplay = false } = {}): string {
  const template = logTemplate(labels, log.action);
  if (!forDisplay) return fillLogLabel(template, log.oldValue, log.newValue);
  const shown = (value: string | undefined) => (value ? isolated(value) : value);
  return fillLogLabel(template, shown(log.oldValue), shown(log.newValue));
}
