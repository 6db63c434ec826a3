import { randomBytes } from 'node:crypto';
import type { Credentials, DemoCredentials } from '../config.js';
import { addDays, addMonths, systemClock, toStoredMoment, type Clock } from '../dates.js';
import type { Db } from '../db/connection.js';
import { dateText } from '../log_values.js';
import { countAccounts, insertAccount, type NewAccount } from '../repositories/accounts.js';
import { addAgentLog, type AgentLogAction } from '../repositories/logs.js';
import {
  DEFAULT_ENDING_SOON_MESSAGE,
  saveAgentSettings,
  type AgentSettings,
} from '../repositories/settings.js';
import { addressText, generateWireGuardKeyPair, POOL_FIRST } from '../router/wireguard.js';
import { hashPassword } from '../security/passwords.js';
import type { SecretBox } from '../security/secrets.js';
import { seedDemoAgents } from './demo_agents.js';
import { generateSubscribers, insertSeedSubscribers } from './subscribers.js';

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
  ending_soon_notify_message: DEFAULT_ENDING_SOON_MESSAGE,
};

/** How many subscribers each demo account gets. */
export const demoSubscriberCounts = { agent: 150, subagent: 20, subagent2: 10 } as const;

const HOUR_MS = 3_600_000;

/** An agent log entry of the seed: action, old value, new value, moment. */
type LogLine = [AgentLogAction, string | null, string | null, Date];

interface SubAgentSpec {
  name: string;
  username: string;
  passwordHash: string;
  start: Date;
  /** From the start to the end of its subscription. */
  days: number;
  capacity: number;
  /** MikroTik user, password and port. */
  router: [string, string, number];
  history: LogLine[];
}

/**
 * A production start's first administrator, into a database without any account; false (and
 * nothing written) when it has one.
 */
export async function createFirstAdministrator(
  db: Db,
  credentials: Credentials,
  clock: Clock = systemClock,
): Promise<boolean> {
  if (countAccounts(db) > 0) return false;
  const passwordHash = await hashPassword(credentials.password);
  return db
    .transaction(() => {
      if (countAccounts(db) > 0) return false;
      insertAccount(db, {
        role: 'admin',
        parent_id: null,
        name: 'مدير النظام',
        username: credentials.username.trim(),
        password_hash: passwordHash,
        start_date: null,
        end_date: null,
        is_active: true,
        subscriber_capacity: null,
        created_at: toStoredMoment(clock()),
      });
      return true;
    })
    .immediate();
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
  const [adminHash, agentHash, expiredHash, subagentHash, subagent2Hash, unknownHash] =
    await Promise.all(
      [
        demo.admin.password,
        demo.agent.password,
        demo.expired.password,
        demo.subagent.password,
        demo.subagent2.password,
        // The agents nobody logs in as.
        randomBytes(18).toString('base64url'),
      ].map((password) => hashPassword(password)),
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
        wireguard_address: host,
        mikrotik_user: user,
        mikrotik_pass_enc: secrets.encrypt(password),
        mikrotik_port: port,
        wireguard_private_key_enc: secrets.encrypt(keys.privateKey),
        wireguard_public_key: keys.publicKey,
      };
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

    /** A sub-agent of the demo agent, created at `start` by it, with what happened since. */
    const subAgent = (spec: SubAgentSpec): number => {
      const id = add({
        role: 'agent',
        parent_id: agentId,
        name: spec.name,
        username: spec.username,
        password_hash: spec.passwordHash,
        start_date: stored(spec.start),
        end_date: stored(addDays(spec.start, spec.days)),
        is_active: true,
        subscriber_capacity: spec.capacity,
        created_at: stored(spec.start),
        ...router(...spec.router),
      });
      const created: LogLine = ['created_by_parent_agent', null, parentName, spec.start];
      for (const [action, oldValue, newValue, at] of [created, ...spec.history]) {
        addAgentLog(db, id, at, action, oldValue, newValue);
      }
      return id;
    };

    // Created a month ago and renewed three times by its parent since, so that it runs three more
    // months (a renewal never goes past the parent's end, six months from now).
    const subagentStart = addDays(now, -30);
    const subagentId = subAgent({
      name: 'وكيل تابع تجريبي',
      username: demo.subagent.username,
      passwordHash: subagentHash,
      start: subagentStart,
      days: 120,
      capacity: 40,
      router: ['nubora-api', 'Mt-Sub-2026', 8728],
      history: [
        ['subscriber_capacity_change', '30', '40', addDays(subagentStart, 1)],
        ...[1, 2, 3].map((month): LogLine => [
          'renew_by_parent_agent',
          dateText(addDays(subagentStart, 30 * month)),
          dateText(addDays(subagentStart, 30 * (month + 1))),
          addDays(subagentStart, [2, 27, 28][month - 1]),
        ]),
      ],
    });

    const subagent2Start = addDays(now, -20);
    const subagent2Id = subAgent({
      name: 'وكيل الكرادة',
      username: demo.subagent2.username,
      passwordHash: subagent2Hash,
      start: subagent2Start,
      days: 30,
      capacity: 60,
      router: ['karrada-api', 'Krd#Router7', 8729],
      history: [
        ['mikrotik_port_change', '8728', '8729', new Date(subagent2Start.getTime() + HOUR_MS)],
        ['subscriber_capacity_change', '50', '60', addDays(subagent2Start, 8)],
      ],
    });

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
    // The demo agent priced its packages from the phone in the last weeks: its own log says so.
    const byAgent = { role: 'agent', username: demo.agent.username } as const;
    const priceChanges: [string | null, string, number][] = [
      ['Premium: 45,000', 'Premium: 50,000', -12],
      [null, 'Business: 35,000', -12],
    ];
    for (const [oldValue, newValue, days] of priceChanges) {
      addAgentLog(
        db,
        agentId,
        addDays(now, days),
        'package_price_change',
        oldValue,
        newValue,
        byAgent,
      );
    }
    seedDemoAgents({
      db,
      secrets,
      now,
      passwordHash: unknownHash,
      router,
      settings: demoAgentSettings,
      admin: { role: 'admin', username: demo.admin.username },
    });
    return { adminId, agentId, expiredId, subagentId, subagent2Id };
  });
  return seed();
}
