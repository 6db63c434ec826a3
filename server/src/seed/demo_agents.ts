import { addDays, toStoredMoment } from '../dates.js';
import type { Db } from '../db/connection.js';
import { dateText } from '../log_values.js';
import {
  accountUsernameTaken,
  insertAccount,
  type RouterFields,
} from '../repositories/accounts.js';
import { listAgentPackages } from '../repositories/agent_packages.js';
import { addAgentLog, type Actor, type AgentLogAction } from '../repositories/logs.js';
import { saveAgentSettings, type AgentSettings } from '../repositories/settings.js';
import type { SecretBox } from '../security/secrets.js';
import { generateSubscribers, insertSeedSubscribers } from './subscribers.js';

/**
 * The agents an administrator manages in the demo, beside the demo accounts: one in each state the
 * administrator's counters and lists tell apart (in force, ended by date, switched off, never
 * activated; with and without a package; with a sub-agent), each with subscribers and a history.
 * The demo accounts `agent` and `expired` have no router address, so they are never connected. Nobody logs in as them: their passwords are random.
 */

interface DemoAgentSpec {
  name: string;
  username: string;
  /** The package assigned, by subscribers and months; none when absent. */
  package?: [capacity: number, months: number];
  /** The capacity when no package sets it. */
  capacity?: number;
  /** Days from now: when its subscription started and when it ends. */
  startDays: number;
  endDays: number;
  switchedOff?: boolean;
  /** MikroTik user, password and port. */
  router: [string, string, number];
  subscribers: number;
  /** What happened since its creation: action, old and new value, days from now. */
  history: [AgentLogAction, string | null, string | null, number][];
  subAgent?: { name: string; username: string; capacity: number; subscribers: number };
}

const specs: readonly DemoAgentSpec[] = [
  {
    name: 'وكيل الحلة',
    username: 'hilla',
    package: [250, 6],
    startDays: -85,
    // Renewed two days ago, early, for six months more.
    endDays: 275,
    router: ['hilla-api', 'Hl#Mt-2026', 8728],
    subscribers: 18,
    history: [
      ['renew', null, null, -85],
      ['mikrotik_port_change', '8729', '8728', -60],
      ['name_change', 'وكيل الحلة المركزي', 'وكيل الحلة', -12],
      ['renew', null, null, -2],
    ],
    subAgent: { name: 'وكيل حي الجامعة', username: 'hilla.jamiaa', capacity: 20, subscribers: 4 },
  },
  {
    name: 'وكيل النجف',
    username: 'najaf',
    package: [500, 12],
    startDays: -160,
    endDays: 205,
    router: ['najaf-api', 'Nj@Router9', 8728],
    subscribers: 30,
    history: [
      ['renew', null, null, -160],
      ['subscriber_capacity_change', '250', '500', -40],
      ['end_date_change', null, null, -40],
    ],
  },
  {
    name: 'وكيل البصرة',
    username: 'basra',
    package: [100, 1],
    startDays: -65,
    endDays: -5,
    router: ['basra-api', 'Bs!Mt-77', 8730],
    subscribers: 12,
    history: [
      ['renew', null, null, -65],
      ['renew', null, null, -35],
    ],
  },
  {
    name: 'وكيل الموصل',
    username: 'mosul',
    package: [100, 3],
    startDays: -50,
    endDays: 40,
    switchedOff: true,
    router: ['mosul-api', 'Ms$Mt-31', 8728],
    subscribers: 8,
    history: [['renew', null, null, -50]],
  },
  {
    name: 'وكيل أربيل',
    username: 'erbil',
    package: [100, 1],
    startDays: -28,
    endDays: 2,
    router: ['erbil-api', 'Eb%Mt-12', 8728],
    subscribers: 6,
    history: [['renew', null, null, -28]],
  },
  {
    name: 'وكيل كربلاء',
    username: 'karbala',
    capacity: 0,
    startDays: -1,
    endDays: -1,
    router: ['karbala-api', 'Kb^Mt-08', 8728],
    subscribers: 0,
    history: [],
  },
];

export interface DemoAgentsContext {
  db: Db;
  secrets: SecretBox;
  now: Date;
  /** A hash of a random password, shared by these accounts. */
  passwordHash: string;
  /** The router columns of a new router, with the next address of the pool. */
  router: (user: string, password: string, port: number) => RouterFields;
  settings: AgentSettings;
  /** The demo administrator, who made the acts of the last month. */
  admin: Actor;
}

/** Acts older than this name no one, as entries written before actors were kept. */
const ACTORS_SINCE_DAYS = -30;

/** Adds the demo agents inside the caller's transaction; a user name already taken is left out. */
export function seedDemoAgents(context: DemoAgentsContext): void {
  const { db, secrets, now, passwordHash, settings } = context;
  const packages = listAgentPackages(db);
  const at = (days: number) => addDays(now, days);
  specs.forEach((spec, index) => {
    if (accountUsernameTaken(db, spec.username)) return;
    const assigned =
      spec.package === undefined
        ? undefined
        : packages.find(
            (p) =>
              p.subscriber_capacity === spec.package?.[0] && p.duration_months === spec.package[1],
          );
    const start = at(spec.startDays);
    const end = at(spec.endDays);
    const id = insertAccount(db, {
      role: 'agent',
      parent_id: null,
      name: spec.name,
      username: spec.username,
      password_hash: passwordHash,
      start_date: toStoredMoment(start),
      end_date: toStoredMoment(end),
      is_active: spec.switchedOff !== true,
      subscriber_capacity: assigned?.subscriber_capacity ?? spec.capacity ?? null,
      created_at: toStoredMoment(start),
      agent_package_id: assigned?.id ?? null,
      ...context.router(...spec.router),
    });
    const by = (days: number) => (days >= ACTORS_SINCE_DAYS ? context.admin : null);
    addAgentLog(db, id, start, 'created', null, null, by(spec.startDays));
    // Renewals tell the end they reached: each one adds its package's months from the last, and
    // records the package as it was sold.
    let reached = start;
    for (const [action, oldValue, newValue, days] of spec.history) {
      if (action === 'renew' && assigned !== undefined) {
        const next = addDays(reached, assigned.duration_months * 30);
        addAgentLog(db, id, at(days), action, dateText(reached), dateText(next), by(days), {
          package_capacity: assigned.subscriber_capacity,
          package_months: assigned.duration_months,
          package_price: assigned.price,
        });
        reached = next;
      } else if (action === 'end_date_change') {
        addAgentLog(db, id, at(days), action, dateText(reached), dateText(end), by(days));
        reached = end;
      } else {
        addAgentLog(db, id, at(days), action, oldValue, newValue, by(days));
      }
    }
    saveAgentSettings(db, id, settings);
    const subscribers = (agentId: number, count: number, seed: number) =>
      insertSeedSubscribers(
        db,
        agentId,
        generateSubscribers({ count, seed, now, prices: settings.package_prices }),
        secrets,
      );
    if (spec.subscribers > 0) subscribers(id, spec.subscribers, 20 + index);
    const sub = spec.subAgent;
    if (sub === undefined || accountUsernameTaken(db, sub.username)) return;
    const subStart = at(-20);
    const subId = insertAccount(db, {
      role: 'agent',
      parent_id: id,
      name: sub.name,
      username: sub.username,
      password_hash: passwordHash,
      start_date: toStoredMoment(subStart),
      end_date: toStoredMoment(addDays(subStart, 30)),
      is_active: true,
      subscriber_capacity: sub.capacity,
      created_at: toStoredMoment(subStart),
      ...context.router(`${sub.username}-api`, 'Sub#Mt-44', 8728),
    });
    addAgentLog(db, subId, subStart, 'created_by_parent_agent', null, spec.name);
    subscribers(subId, sub.subscribers, 40 + index);
  });
}
