import { Subscriber } from '../models/subscriber';
import type { DeviceListStorage } from '../services/device_list_storage.shared';
import { nextTask } from '../utils/next_task';
import { timeLimits } from '../services/time_limits';

/** The subscriber list of an account as the device keeps it between runs. */
export interface KeptList {
  account: number;
  /** Where the service's changes continue from. */
  cursor: string;
  /** When the list was as kept: what "آخر تحديث" shows until the changes arrive. */
  savedAt: number;
  list: readonly Subscriber[];
}

interface KeptHeader {
  format: 1;
  account: number;
  cursor: string;
  savedAt: number;
  count: number;
}

/** Records per sealed part: each part is made and read in a task of its own. */
const partSize = 2_000;

/**
 * Keeps the subscriber list of a remembered login on the device, with the cursor its changes
 * continue from, so that the next start draws it at once and asks only for what changed. Writes
 * and reads are cut in parts so that no task holds the screen for long; clearing cancels a write
 * under way, so nothing of a session that ended is written after it.
 */
export class SubscriberKeeper {
  private generation = 0;
  private writing: Promise<void> = Promise.resolve();
  private reading: Promise<KeptList | undefined> | undefined;
  private endWait: (() => void) | undefined;

  constructor(private readonly storage: DeviceListStorage) {}

  /**
   * The kept list; started once and shared, so that a read begun early (behind the splash) is
   * the one the store takes. A list that cannot be read is cleared and absent.
   */
  read(): Promise<KeptList | undefined> {
    const generation = this.generation;
    this.reading ??= this.readKept().then(
      (kept) => (generation === this.generation ? kept : undefined),
      async (error: unknown) => {
        console.warn('The subscribers kept on the device could not be read', error);
        await this.clear().catch(() => undefined);
        return undefined;
      },
    );
    return this.reading;
  }

  /**
   * Writes the list in the background, replacing what was kept. `list` and `cursor` must belong
   * together: the list as the service had it at the cursor, or with the user's own changes since.
   */
  save(account: number, cursor: string, list: readonly Subscriber[]): void {
    const generation = this.generation;
    const savedAt = Date.now();
    const previous = this.writing;
    this.writing = (async () => {
      await previous.catch(() => undefined);
      // After the work of the moment (the first drawing, the first keys typed): writing waits,
      // unless a clear ends the wait.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, timeLimits().keepListAfter);
        this.endWait = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.endWait = undefined;
      const header: KeptHeader = { format: 1, account, cursor, savedAt, count: list.length };
      const parts = [JSON.stringify(header)];
      for (let start = 0; start < list.length; start += partSize) {
        if (generation !== this.generation) return;
        parts.push(JSON.stringify(list.slice(start, start + partSize).map((s) => s.toStored())));
        await nextTask();
      }
      if (generation !== this.generation) return;
      await this.storage.write(parts);
      if (generation === this.generation) {
        this.reading = Promise.resolve({ account, cursor, savedAt, list });
      }
    })().catch((error: unknown) => {
      console.warn('The subscribers could not be kept on the device', error);
    });
  }

  /** Forgets the kept list: the write under way, if any, writes nothing. */
  clear(): Promise<void> {
    this.generation += 1;
    this.reading = undefined;
    // A write still waiting for its moment gives up at once rather than hold the clear back.
    this.endWait?.();
    const previous = this.writing;
    const cleared = (async () => {
      await previous.catch(() => undefined);
      await this.storage.clear();
    })();
    // Writes asked for after this wait for it; its own failure is the caller's.
    this.writing = cleared.catch(() => undefined);
    return cleared;
  }

  /** Resolves once the writes asked for so far are done (for tests and the bench). */
  settled(): Promise<void> {
    return this.writing;
  }

  private async readKept(): Promise<KeptList | undefined> {
    const parts = await this.storage.read();
    if (parts === undefined || parts.length === 0) return undefined;
    const header = JSON.parse(parts[0]) as Partial<KeptHeader>;
    if (
      header.format !== 1 ||
      typeof header.account !== 'number' ||
      typeof header.cursor !== 'string' ||
      typeof header.savedAt !== 'number' ||
      typeof header.count !== 'number'
    ) {
      throw new TypeError('The kept list has no readable header');
    }
    const list: Subscriber[] = [];
    for (let index = 1; index < parts.length; index++) {
      const stored = JSON.parse(parts[index]) as unknown;
      if (!Array.isArray(stored)) throw new TypeError('A kept part is not a list');
      for (const record of stored) list.push(Subscriber.fromStored(record));
      if (index + 1 < parts.length) await nextTask();
    }
    if (list.length !== header.count) throw new TypeError('The kept list is incomplete');
    return { account: header.account, cursor: header.cursor, savedAt: header.savedAt, list };
  }
}
