import { formatLocalIso } from '../utils/dates';
import type { SecureStorage } from '../services/token_storage.shared';
import { StorageKeys } from '../services/storage_keys';

interface Saved {
  /** The local day the round was walked on, yyyy-MM-dd. */
  day: string;
  /** Whose round it was: another account starts afresh. */
  account: string;
  /** The subscribers already sent to or skipped. */
  handled: string[];
}

/**
 * Where each "تذكير الجميع" round stopped: the subscribers handled today, by list. A round opened
 * again the same day goes on from the first one not handled; the next day it starts afresh.
 */
export class RoundProgress {
  constructor(private readonly storage: SecureStorage) {}

  private key(list: string): string {
    return `${StorageKeys.reminderRound}${list}`;
  }

  async handled(list: string, account: string, now = new Date()): Promise<ReadonlySet<string>> {
    let saved: Saved | undefined;
    try {
      const text = await this.storage.read(this.key(list));
      saved = text === undefined ? undefined : (JSON.parse(text) as Saved);
    } catch {
      saved = undefined;
    }
    if (
      saved === undefined ||
      saved.day !== formatLocalIso(now).slice(0, 10) ||
      saved.account !== account ||
      !Array.isArray(saved.handled)
    )
      return new Set();
    return new Set(saved.handled.filter((id) => typeof id === 'string'));
  }

  async save(
    list: string,
    account: string,
    handled: ReadonlySet<string>,
    now = new Date(),
  ): Promise<void> {
    const saved: Saved = { day: formatLocalIso(now).slice(0, 10), account, handled: [...handled] };
    try {
      await this.storage.write(this.key(list), JSON.stringify(saved));
    } catch (error) {
      // The round goes on; only its place is not kept for the next visit.
      console.warn('The round was not saved', error);
    }
  }
}
