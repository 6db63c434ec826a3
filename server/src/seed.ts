import type { Credentials, DemoCredentials } from './config.js';
import { addDays, addMonths, systemClock, toStoredMoment, type Clock } from './dates.js';
import type { Db } from './db.js';
import { dateText } from './log_values.js';
import { hashPassword } from './passwords.js';
import {
  countAccounts,
  findAccountByUsername,
  insertAccount,
  type NewAccount,
} from './repositories/accounts.js';
import { addAgentLog, type AgentLogAction } from './repositories/logs.js';
import { saveAgentSettings, type AgentSettings } from './repositories/settings.js';
import type { SecretBox } from './secrets.js';
import { generateSubscribers, insertSeedSubscribers } from './seed_subscribers.js';
import { addressText, generateWireGuardKeyPair, POOL_FIRST } from './wireguard.js';

export interface SeededAccounts {
  adminId: number;
  agentId: number;
  expiredId: number;
  subagentId: number;
  subagent2Id: number;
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

/** How many subscribers each demo account gets. */
export const demoSubscriberCounts = { agent: 150, subagent: 20, subagent2: 10 } as const;
export const BENCH_SUBSCRIBERS = 5000;

const HOUR_MS = 3_600_000;

interface LogLine {
  action: AgentLogAction;
  old_value: string | null;
  new_value: string | null;
  at: Date;
}

/**
 * Fills an empty database with the demo accounts and their subscribers; leaves a database that has
 * any account alone (and returns null), so a restart never duplicates or resets data.
 */
export async function seedDemoData(
  db: Db,
  demo: DemoCredentials,
  secrets: SecretBox,
  clock: Clock = systemClock,
): Promise<SeededAccounts | null> {
  if (countAccounts(db) > 0) return null;
  const now = clock();
  // Hashing is asynchronous and a better-sqlite3 transaction cannot await, so hash first.
  const [adminHash, agentHash, expiredHash, subagentHash, subagent2Hash] = await Promise.all(
    [demo.admin, demo.agent, demo.expired, demo.subagent, demo.subagent2].map((account) =>
      hashPassword(account.password),
    ),
  );
  const stored = toStoredMoment;
  const parentName = 'وكيل تجريبي';

  const seed = db.transaction((): SeededAccounts | null => {
    if (countAccounts(db) > 0) return null;
    const add = (account: Omit<NewAccount, 'created_at'> & { created_at?: string }) =>
      insertAccount(db, { created_at: stored(now), ...account });
    let nextAddress = POOL_FIRST;
    const router = (user: string, password: string, port: number) => {
      const keys = generateWireGuardKeyPair();
      const host = addressText(nextAddress);
      nextAddress += 1;
      return {
        mikrotik_host: host,
        mikrotik_user: user,
        mikrotik_pass_enc: secrets.encrypt(password),
        mikrotik_port: port,
        wireguard_private_key_enc: secrets.encrypt(keys.privateKey),
        wireguard_public_key: keys.publicKey,
      };
    };
    const logs = (agentId: number, lines: LogLine[]) => {
      for (const line of lines) {
        addAgentLog(db, agentId, line.at, line.action, line.old_value, line.new_value);
      }
    };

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
      name: parentName,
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

    // Created a month ago and renewed twice by its parent since.
    const subagentStart = addDays(now, -30);
    const subagentId = add({
      role: 'agent',
      parent_id: agentId,
      name: 'وكيل تابع تجريبي',
      username: demo.subagent.username,
      password_hash: subagentHash,
      start_date: stored(subagentStart),
      end_date: stored(addDays(subagentStart, 90)),
      is_active: true,
      subscriber_capacity: 40,
      created_at: stored(subagentStart),
      ...router('nubora-api', 'Mt-Sub-2026', 8728),
    });
    logs(subagentId, [
      {
        action: 'created_by_parent_agent',
        old_value: null,
        new_value: parentName,
        at: subagentStart,
      },
      {
        action: 'subscriber_capacity_change',
        old_value: '30',
        new_value: '40',
        at: addDays(subagentStart, 1),
      },
      {
        action: 'renew_by_parent_agent',
        old_value: dateText(addDays(subagentStart, 30)),
        new_value: dateText(addDays(subagentStart, 60)),
        at: addDays(subagentStart, 2),
      },
      {
        action: 'renew_by_parent_agent',
        old_value: dateText(addDays(subagentStart, 60)),
        new_value: dateText(addDays(subagentStart, 90)),
        at: addDays(subagentStart, 27),
      },
    ]);

    const subagent2Start = addDays(now, -20);
    const subagent2Id = add({
      role: 'agent',
      parent_id: agentId,
      name: 'وكيل الكرادة',
      username: demo.subagent2.username,
      password_hash: subagent2Hash,
      start_date: stored(subagent2Start),
      end_date: stored(addDays(subagent2Start, 30)),
      is_active: true,
      subscriber_capacity: 60,
      created_at: stored(subagent2Start),
      ...router('karrada-api', 'Krd#Router7', 8729),
    });
    logs(subagent2Id, [
      {
        action: 'created_by_parent_agent',
        old_value: null,
        new_value: parentName,
        at: subagent2Start,
      },
      {
        action: 'mikrotik_port_change',
        old_value: '8728',
        new_value: '8729',
        at: new Date(subagent2Start.getTime() + HOUR_MS),
      },
      {
        action: 'subscriber_capacity_change',
        old_value: '50',
        new_value: '60',
        at: addDays(subagent2Start, 8),
      },
    ]);

    saveAgentSettings(db, agentId, demoAgentSettings);
    // The first sub-agent keeps no settings of its own: it shows what an agent without prices sees.
    saveAgentSettings(db, subagent2Id, demoAgentSettings);
    const subscribersOf = (id: number, count: number, seedNumber: number, prices: AgentSettings) =>
      insertSeedSubscribers(
        db,
        id,
        generateSubscribers({ count, seed: seedNumber, now, prices: prices.package_prices }),
        secrets,
      );
    const noPrices: AgentSettings = { ...demoAgentSettings, package_prices: [] };
    subscribersOf(agentId, demoSubscriberCounts.agent, 1, demoAgentSettings);
    subscribersOf(subagentId, demoSubscriberCounts.subagent, 2, noPrices);
    subscribersOf(subagent2Id, demoSubscriberCounts.subagent2, 3, demoAgentSettings);
    return { adminId, agentId, expiredId, subagentId, subagent2Id };
  });
  return seed();
}

/**
 * Adds the benchmark agent (no capacity limit, thousands of subscribers) unless an account with
 * its user name exists; returns its id, or null when nothing was added.
 */
export async function seedBenchData(
  db: Db,
  credentials: Credentials,
  secrets: SecretBox,
  clock: Clock = systemClock,
): Promise<number | null> {
  if (findAccountByUsername(db, credentials.username) !== undefined) return null;
  const now = clock();
  const passwordHash = await hashPassword(credentials.password);
  const seed = db.transaction((): number | null => {
    if (findAccountByUsername(db, credentials.username) !== undefined) return null;
    const id = insertAccount(db, {
      role: 'agent',
      parent_id: null,
      name: 'وكيل الاختبار',
      username: credentials.username,
      password_hash: passwordHash,
      start_date: toStoredMoment(addMonths(now, -12)),
      end_date: toStoredMoment(addMonths(now, 12)),
      is_active: true,
      subscriber_capacity: null,
      created_at: toStoredMoment(now),
    });
    saveAgentSettings(db, id, demoAgentSettings);
    const subscribers = generateSubscribers({
      count: BENCH_SUBSCRIBERS,
      seed: 4,
      now,
      prices: demoAgentSettings.package_prices,
    });
    insertSeedSubscribers(db, id, subscribers, secrets);
    return id;
  });
  return seed();
}
