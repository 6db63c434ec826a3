import type { AgentLog } from '../models/agent_log';
import { fillLogLabel, logLabels, logTemplate } from './log_labels';

const q = '"';

const labels = logLabels({
  created: 'تم إنشاء الوكيل',
  name_change: `تم تغيير الاسم من ${q}:old${q} إلى ${q}:new${q}`,
  mikrotik_host_change: `تم تغيير عنوان المايكروتك من ${q}:old${q} إلى ${q}:new${q}`,
  mikrotik_user_change: `تم تغيير اسم مستخدم المايكروتك من ${q}:old${q} إلى ${q}:new${q}`,
  mikrotik_pass_change: 'تم تغيير كلمة مرور المايكروتك',
  mikrotik_port_change: 'تم تغيير منفذ المايكروتك من :old إلى :new',
  start_date_change: 'تم تغيير تاريخ بدء الاشتراك من :old إلى :new',
  end_date_change: 'تم تغيير تاريخ انتهاء الاشتراك من :old إلى :new',
  renew: 'تم تجديد اشتراك الوكيل حتى :new',
  created_by_parent_agent: 'تم إنشاء هذا الوكيل التابع من قبل :new',
  renew_by_parent_agent: 'تم تجديد الاشتراك 30 يوماً حتى :new (من الوكيل الرئيسي)',
  subscriber_capacity_change: 'تم تغيير عدد المشتركين المسموح من :old إلى :new',
  wireguard_address_released: `تم تحرير عنوان WireGuard ${q}:old${q}`,
  auto_dhcp_block_rule_added: 'تمت إضافة قاعدة منع عبور DHCP تلقائياً',
  auto_dhcp_block_rule_failed: 'تعذّرت إضافة قاعدة منع عبور DHCP تلقائياً',
  package_assigned: 'تم تخصيص الباقة :new',
  package_removed: 'تم إلغاء باقة الوكيل (بدون باقة)',
  deleted: 'تم حذف الوكيل نهائياً: :new',
  router_certificate_reset: 'تمت إعادة ربط شهادة الراوتر',
  package_price_change: 'تم تغيير سعر باقة من :old إلى :new',
  pay_notify_message_change: 'تم تغيير رسالة تسديد الدين',
  add_debt_notify_message_change: 'تم تغيير رسالة إضافة الدين',
  renew_notify_message_change: 'تم تغيير رسالة التجديد',
  renew_unpaid_notify_message_change: 'تم تغيير رسالة التجديد بالدين',
  ending_soon_notify_message_change: 'تم تغيير رسالة قرب انتهاء الاشتراك',
  subscribers_exported: 'تم تصدير المشتركين مع كلمات المرور',
});

/** One Arabic line for an agent's log entry; an unknown action key is shown as it is. */
export function agentLogLabelFor(log: AgentLog): string {
  const template = logTemplate(labels, log.action);
  return fillLogLabel(template, log.oldValue, log.newValue);
}
