import type { Credentials } from '../config.js';
import { addMonths, systemClock, toStoredMoment, type Clock } from '../dates.js';
import type { Db } from '../db/connection.js';
import { findAccountByUsername, insertAccount } from '../repositories/accounts.js';
import { saveAgentSettings } from '../repositories/settings.js';
import { hashPassword } from '../security/passwords.js';
import type { SecretBox } from '../security/secrets.js';
import { demoAgentSettings } from './demo.js';
import { generateSubscribers, insertSeedSubscribers } from './subscribers.js';

export const BENCH_SUBSCRIBERS = 5000;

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
      // The whole history, so that the agent-wide log holds tens of thousands of entries.
      logWindowDays: 400,
    });
    insertSeedSubscribers(db, id, subscribers, secrets);
    return id;
  });
  return seed();
}
