import { addDays, DAY_MS, toStoredMoment } from '../dates.js';
import type { Db } from '../db/connection.js';
import { dateText, moneyText } from '../log_values.js';
import { prepareClientInsert } from '../repositories/clients.js';
import {
  prepareClientLogInsert,
  type ClientLogAction,
  type MoneyColumns,
} from '../repositories/logs.js';
import type { PackagePrice } from '../repositories/settings.js';
import type { SecretBox } from '../security/secrets.js';

/**
 * Demo subscribers with a past: each one's renewals, debts, payments and edits are played out in
 * time order, so the current end date and debt are what the history adds up to, and the log of the
 * last 60 days tells that history. Everything comes from a seeded generator: the same seed gives
 * the same subscribers on every machine.
 */

export interface SeedLogEntry {
  action: ClientLogAction;
  old_value: string | null;
  new_value: string | null;
  at: Date;
  /** The figures of a money act, as the service records them (its renewal_id set on insert). */
  money?: Omit<Partial<MoneyColumns>, 'renewal_id'>;
  /** The debt an unpaid renewal added: it belongs to the renewal written just before it. */
  ofRenewal?: boolean;
}

export interface SeedSubscriber {
  fullname: string;
  username: string;
  password: string;
  phone: string | null;
  package: string;
  debt: number;
  start: Date;
  end: Date;
  disabled: boolean;
  logs: SeedLogEntry[];
}

export const seedPackages = ['Economy', 'Standard', 'Business', 'Premium', 'Gold'] as const;
const packageWeights = [0.3, 0.3, 0.15, 0.15, 0.1];

const maleNames: readonly [string, string][] = [
  ['علي', 'ali'],
  ['حسين', 'hussein'],
  ['حسن', 'hassan'],
  ['محمد', 'mohammed'],
  ['أحمد', 'ahmed'],
  ['عباس', 'abbas'],
  ['مصطفى', 'mustafa'],
  ['مرتضى', 'murtadha'],
  ['حيدر', 'haider'],
  ['كرار', 'karrar'],
  ['سجاد', 'sajjad'],
  ['زيد', 'zaid'],
  ['عمر', 'omar'],
  ['يوسف', 'yousif'],
  ['مهدي', 'mahdi'],
  ['جعفر', 'jaafar'],
  ['باقر', 'baqir'],
  ['صادق', 'sadiq'],
  ['كاظم', 'kadhim'],
  ['رضا', 'ridha'],
  ['قاسم', 'qasim'],
  ['سلام', 'salam'],
  ['ستار', 'sattar'],
  ['فلاح', 'falah'],
  ['عادل', 'adil'],
  ['ياسر', 'yasir'],
  ['منتظر', 'muntadher'],
  ['أمير', 'ameer'],
  ['علاء', 'alaa'],
  ['ضياء', 'dhiaa'],
  ['وسام', 'wisam'],
  ['رائد', 'raed'],
  ['ليث', 'laith'],
  ['سيف', 'saif'],
  ['هاشم', 'hashim'],
  ['ماجد', 'majid'],
];

const femaleNames: readonly [string, string][] = [
  ['زينب', 'zainab'],
  ['فاطمة', 'fatima'],
  ['مريم', 'maryam'],
  ['نور', 'noor'],
  ['زهراء', 'zahraa'],
  ['رقية', 'ruqaya'],
  ['سارة', 'sara'],
  ['هدى', 'huda'],
  ['بتول', 'batool'],
  ['آية', 'aya'],
  ['دعاء', 'duaa'],
  ['شهد', 'shahad'],
  ['إيمان', 'iman'],
  ['رسل', 'rusul'],
];

const familyNames: readonly [string, string][] = [
  ['الجبوري', 'jubouri'],
  ['التميمي', 'tamimi'],
  ['الدليمي', 'dulaimi'],
  ['العبيدي', 'obaidi'],
  ['الساعدي', 'saadi'],
  ['الكعبي', 'kaabi'],
  ['الربيعي', 'rubaie'],
  ['الخفاجي', 'khafaji'],
  ['الموسوي', 'musawi'],
  ['الحسيني', 'husseini'],
  ['الزبيدي', 'zubaidi'],
  ['الشمري', 'shammari'],
  ['العزاوي', 'azzawi'],
  ['البياتي', 'bayati'],
  ['الجنابي', 'janabi'],
  ['الكناني', 'kinani'],
  ['المالكي', 'maliki'],
  ['السوداني', 'sudani'],
  ['العامري', 'amiri'],
  ['اللامي', 'lami'],
  ['الفتلاوي', 'fatlawi'],
  ['الحلي', 'hilli'],
  ['البغدادي', 'baghdadi'],
  ['الأسدي', 'asadi'],
  ['الطائي', 'taie'],
];

// Asiacell, Zain and Korek mobile prefixes.
const phonePrefixes = ['0770', '0771', '0772', '0773', '0780', '0781', '0790', '0750', '0751'];

/** mulberry32: small, fast and good enough for demo data; never Math.random. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x1_0000_0000;
  };
}

class Dice {
  constructor(private readonly random: () => number) {}

  chance(probability: number): boolean {
    return this.random() < probability;
  }

  between(min: number, max: number): number {
    return min + (max - min) * this.random();
  }

  integer(min: number, max: number): number {
    return Math.floor(this.between(min, max + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)];
  }

  weighted<T>(items: readonly T[], weights: readonly number[]): T {
    let roll = this.random() * weights.reduce((sum, weight) => sum + weight, 0);
    for (let i = 0; i < items.length; i += 1) {
      roll -= weights[i];
      if (roll < 0) return items[i];
    }
    return items[items.length - 1];
  }

  digits(count: number): string {
    return Array.from({ length: count }, () => String(this.integer(0, 9))).join('');
  }
}

const HOUR_MS = 3_600_000;
const LOG_WINDOW_DAYS = 60;

type SeedEvent =
  | { kind: 'renew'; at: Date; period: number; paid: boolean }
  | { kind: 'debt_added'; at: Date; amount: number }
  | { kind: 'payment'; at: Date; share: 'full' | 'half' | 'credit' }
  | { kind: 'package_change'; at: Date }
  | { kind: 'phone_change'; at: Date };

export interface GenerateOptions {
  count: number;
  seed: number;
  now: Date;
  prices: readonly PackagePrice[];
  /** How far back the log goes; the demo keeps 60 days. */
  logWindowDays?: number;
}

export function generateSubscribers({
  count,
  seed,
  now,
  prices,
  logWindowDays = LOG_WINDOW_DAYS,
}: GenerateOptions): SeedSubscriber[] {
  const dice = new Dice(seededRandom(seed));
  const usernames = new Set<string>();
  const priceOf = (name: string) => prices.find((price) => price.package === name)?.price;
  const phone = () => `${dice.pick(phonePrefixes)}${dice.digits(7)}`;
  const subscribers: SeedSubscriber[] = [];

  for (let i = 0; i < count; i += 1) {
    const [first, firstLatin] = dice.chance(0.2) ? dice.pick(femaleNames) : dice.pick(maleNames);
    const [father] = dice.pick(maleNames);
    const [family, familyLatin] = dice.pick(familyNames);
    const username = uniqueUsername(dice, usernames, firstLatin, familyLatin);
    const password = dice.chance(0.6)
      ? dice.digits(dice.integer(6, 8))
      : `${firstLatin.slice(0, 3)}${dice.digits(5)}`;
    const currentPhone = dice.chance(0.85) ? phone() : null;
    const currentPackage = dice.weighted(seedPackages, packageWeights);

    // Where the subscription stands now: most running, about a fifth expired (some long ago,
    // some within the last day), some ending within the next 24 hours, a few brand new.
    const roll = dice.between(0, 1);
    let end: Date;
    let periods: number;
    if (roll < 0.03) {
      const start = new Date(now.getTime() - dice.between(2, 20) * HOUR_MS);
      end = addDays(start, 30);
      periods = 1;
    } else {
      if (roll < 0.16) end = addDays(now, -dice.between(2, 90));
      else if (roll < 0.23) end = new Date(now.getTime() - dice.between(0.5, 23.5) * HOUR_MS);
      else if (roll < 0.33) end = new Date(now.getTime() + dice.between(1, 23) * HOUR_MS);
      else end = addDays(now, dice.between(1, 29.5));
      periods = dice.integer(1, 10);
      while (addDays(end, -30 * periods).getTime() > now.getTime() - 2 * DAY_MS) periods += 1;
    }
    const start = addDays(end, -30 * periods);
    const latest = now.getTime() - 10 * 60_000;
    // A moment of the history, or null when it would lie in the future: that event has not
    // happened yet.
    const within = (from: number, to: number): Date | null => {
      const at = Math.max(start.getTime() + HOUR_MS, dice.between(from, to));
      return at > latest ? null : new Date(at);
    };

    const events: SeedEvent[] = [];
    for (let period = 1; period < periods; period += 1) {
      // Renewed around the day the previous period ran out, a little late or, when late would
      // still be to come, a little early: every renewal up to the current end date has happened.
      const boundary = start.getTime() + period * 30 * DAY_MS;
      const at =
        within(boundary, boundary + 1.5 * DAY_MS) ??
        new Date(Math.min(latest, boundary - dice.between(0, 2) * DAY_MS));
      const paid = dice.chance(0.7);
      events.push({ kind: 'renew', at, period, paid });
      const paidAt = within(at.getTime() + 0.5 * DAY_MS, at.getTime() + 12 * DAY_MS);
      if (!paid && paidAt !== null && dice.chance(0.65)) {
        events.push({ kind: 'payment', at: paidAt, share: dice.chance(0.6) ? 'full' : 'half' });
      }
    }
    const debtAt = within(start.getTime(), now.getTime());
    if (debtAt !== null && dice.chance(0.12)) {
      events.push({ kind: 'debt_added', at: debtAt, amount: dice.integer(1, 6) * 5000 });
    }
    const changedAt = within(start.getTime(), now.getTime());
    const packageChange = changedAt !== null && dice.chance(0.12) ? changedAt : null;
    if (packageChange !== null) events.push({ kind: 'package_change', at: packageChange });
    const oldPackage = dice.pick(seedPackages.filter((name) => name !== currentPackage));
    const phoneAt = within(start.getTime(), now.getTime());
    if (phoneAt !== null && dice.chance(0.08)) events.push({ kind: 'phone_change', at: phoneAt });
    const oldPhone = currentPhone === null || dice.chance(0.3) ? phone() : null;
    events.sort((a, b) => a.at.getTime() - b.at.getTime());
    // A few pay more than they owe and keep a credit: the last word of their history.
    const last = events.at(-1)?.at.getTime() ?? start.getTime();
    const creditAt = within(last + HOUR_MS, Math.min(latest, last + 3 * DAY_MS));
    if (creditAt !== null && dice.chance(0.04)) {
      events.push({ kind: 'payment', at: creditAt, share: 'credit' });
    }

    const logs: SeedLogEntry[] = [
      { action: 'created', old_value: null, new_value: null, at: start },
    ];
    let debt = 0;
    const changeDebt = (
      action: 'debt_added' | 'debt_paid',
      delta: number,
      at: Date,
      ofRenewal = false,
    ) => {
      logs.push({
        action,
        old_value: moneyText(debt),
        new_value: moneyText(debt + delta),
        at,
        money: { amount: Math.abs(delta), debt_after: debt + delta },
        ofRenewal,
      });
      debt += delta;
    };
    for (const event of events) {
      const packageNow =
        packageChange !== null && event.at < packageChange ? oldPackage : currentPackage;
      switch (event.kind) {
        case 'renew': {
          const from = addDays(start, 30 * event.period);
          const to = addDays(from, 30);
          const price = priceOf(packageNow);
          // A package without a price cannot be renewed as debt: that renewal was paid.
          const paid = event.paid || price === undefined;
          const added = paid ? 0 : (price ?? 0);
          logs.push({
            action: 'renew',
            old_value: dateText(from),
            new_value: dateText(to),
            at: event.at,
            money: {
              amount: price ?? null,
              paid: paid ? 1 : 0,
              package: packageNow,
              debt_after: debt + added,
            },
          });
          if (added > 0) changeDebt('debt_added', added, event.at, true);
          break;
        }
        case 'debt_added':
          changeDebt('debt_added', event.amount, event.at);
          break;
        case 'payment': {
          const amount =
            event.share === 'credit'
              ? Math.max(0, debt) + dice.integer(1, 3) * 5000
              : event.share === 'full'
                ? debt
                : Math.round(debt / 2000) * 1000;
          if (amount > 0) changeDebt('debt_paid', -amount, event.at);
          break;
        }
        case 'package_change':
          logs.push({
            action: 'package_change',
            old_value: oldPackage,
            new_value: currentPackage,
            at: event.at,
          });
          break;
        case 'phone_change':
          logs.push({
            action: 'phone_change',
            old_value: oldPhone,
            new_value: currentPhone,
            at: event.at,
          });
          break;
      }
    }

    const windowStart = addDays(now, -logWindowDays).getTime();
    subscribers.push({
      fullname: `${first} ${father} ${family}`,
      username,
      password,
      phone: currentPhone,
      package: currentPackage,
      debt,
      start,
      end,
      disabled: dice.chance(0.08),
      logs: logs.filter((entry) => entry.at.getTime() >= windowStart),
    });
  }
  return subscribers;
}

function uniqueUsername(dice: Dice, taken: Set<string>, first: string, family: string): string {
  const style = dice.between(0, 1);
  const base =
    style < 0.6
      ? `${first}.${family}`
      : style < 0.85
        ? `${first}_${family}`
        : `${first}${dice.digits(3)}`;
  let username = base;
  for (let n = 2; taken.has(username); n += 1) username = `${base}${n}`;
  taken.add(username);
  return username;
}

/** Writes generated subscribers of one agent and their logs; the caller holds the transaction. */
export function insertSeedSubscribers(
  db: Db,
  agentId: number,
  subscribers: readonly SeedSubscriber[],
  secrets: SecretBox,
): void {
  const insertClient = prepareClientInsert(db);
  const insertLog = prepareClientLogInsert(db);
  for (const subscriber of subscribers) {
    const start = toStoredMoment(subscriber.start);
    const clientId = insertClient({
      agent_id: agentId,
      fullname: subscriber.fullname,
      username: subscriber.username,
      password_enc: secrets.encrypt(subscriber.password),
      phone: subscriber.phone,
      package: subscriber.package,
      debt: subscriber.debt,
      start_date: start,
      end_date: toStoredMoment(subscriber.end),
      is_disabled: subscriber.disabled ? 1 : 0,
      created_at: start,
    });
    let renewalId: number | null = null;
    for (const entry of subscriber.logs) {
      const id = insertLog({
        ...entry.money,
        renewal_id: entry.ofRenewal === true ? renewalId : null,
        // The seeded history names no one, as entries written before actors were kept.
        actor_role: null,
        actor_username: null,
        agent_id: agentId,
        client_id: clientId,
        client_fullname: subscriber.fullname,
        client_username: subscriber.username,
        action: entry.action,
        old_value: entry.old_value,
        new_value: entry.new_value,
        created_at: toStoredMoment(entry.at),
      });
      if (entry.action === 'renew') renewalId = id;
    }
  }
}
