import type { DemoCredentials } from './config.js';
import { addDays, addMonths, systemClock, toStoredMoment, type Clock } from './dates.js';
import type { Db } from './db.js';
import { hashPassword } from './passwords.js';
import { countAccounts, insertAccount, type NewAccount } from './repositories/accounts.js';
import { saveAgentSettings, type AgentSettings } from './repositories/settings.js';

export interface SeededAccounts {
  adminId: number;
  agentId: number;
  expiredId: number;
  subagentId: number;
}

export const demoAgentSettings: AgentSettings = {
  package_prices: [
    { package: 'Economy', price: 15000 },
    { package: 'Standard', price: 25000 },
    { package: 'Business', price: 35000 },
    { package: 'Premium', price: 50000 },
  ],
  pay_notify_message:
    'مرحباً {name}، تم استلام دفعة {amount} دينار. المتبقي عليك {remaining} دينار. شكراً لك.',
  add_debt_notify_message:
    'مرحباً {name}، تم تسجيل دين {amount} دينار بتاريخ {date}. مجموع دينك {remaining} دينار.',
  renew_notify_message: 'مرحباً {name}، تم تجديد اشتراكك حتى {date}. شكراً لثقتك.',
  renew_unpaid_notify_message:
    'مرحباً {name}، تم تجديد اشتراكك حتى {date} وأضيف سعر الباقة {amount} دينار إلى دينك. مجموع دينك {remaining} دينار.',
};

/**
 * Fills an empty database with the demo accounts; leaves a database that has any account alone
 * (and returns null), so a restart never duplicates or resets data.
 */
export async function seedDemoData(
  db: Db,
  demo: DemoCredentials,
  clock: Clock = systemClock,
): Promise<SeededAccounts | null> {
  if (countAccounts(db) > 0) return null;
  const now = clock();
  // Hashing is asynchronous and a better-sqlite3 transaction cannot await, so hash first.
  const [adminHash, agentHash, expiredHash, subagentHash] = await Promise.all(
    [demo.admin, demo.agent, demo.expired, demo.subagent].map((account) =>
      hashPassword(account.password),
    ),
  );
  const stored = toStoredMoment;
  const common = { created_at: stored(now) };

  const seed = db.transaction((): SeededAccounts | null => {
    if (countAccounts(db) > 0) return null;
    const add = (account: Omit<NewAccount, 'created_at'>) =>
      insertAccount(db, { ...common, ...account });
    const adminId = add({
      role: 'admin',
      parent_id: null,
      name: 'مدير النظام',
      username: demo.admin.username,
      password_hash: adminHash,
      start_date: null,
      end_date: null,
      is_active: true,
      subscriber_capacity: null,
    });
    const agentId = add({
      role: 'agent',
      parent_id: null,
      name: 'وكيل تجريبي',
      username: demo.agent.username,
      password_hash: agentHash,
      start_date: stored(addMonths(now, -6)),
      end_date: stored(addMonths(now, 6)),
      is_active: true,
      subscriber_capacity: 500,
    });
    const expiredId = add({
      role: 'agent',
      parent_id: null,
      name: 'وكيل منتهي الاشتراك',
      username: demo.expired.username,
      password_hash: expiredHash,
      start_date: stored(addMonths(addDays(now, -10), -1)),
      end_date: stored(addDays(now, -10)),
      is_active: false,
      subscriber_capacity: 100,
    });
    const subagentId = add({
      role: 'agent',
      parent_id: agentId,
      name: 'وكيل تابع تجريبي',
      username: demo.subagent.username,
      password_hash: subagentHash,
      start_date: stored(addMonths(now, -1)),
      end_date: stored(addMonths(now, 2)),
      is_active: true,
      subscriber_capacity: 40,
    });
    saveAgentSettings(db, agentId, demoAgentSettings);
    return { adminId, agentId, expiredId, subagentId };
  });
  return seed();
}
