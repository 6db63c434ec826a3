import { SubscriberLog } from '../models/subscriber_log';
import { SubscriberTrafficStats } from '../models/subscriber_traffic_stats';
import { ConnectionStatus } from '../models/connection_status';
import { Subscriber } from '../models/subscriber';
import type { ApiClient } from '../services/api_client';
import type { WriteOptions } from '../services/api_transport';
import type { ClientRecord, CreateClientBody, UpdateClientBody } from '../services/api_contract';
import { isCappedList, markCappedList } from '../utils/capped_list';
import {
  type JsonObject,
  type Received,
  type ReceivedList,
  isJsonObject,
  recordsOf,
} from '../utils/json';
import { normalizeForSearch, prepareSearch, subscriberSearchTexts } from '../utils/arabic_search';
import { replaceById } from '../utils/replace_by_id';
import { LoadingNotifier, Notifier } from './notifier';
import type { SubscriberKeeper } from './kept_subscribers';
import { maxListedRecords } from '../services/api_transport';
import type { ClientChanges } from '../services/endpoints/clients';

/** The tabs of the subscriber lists, in their order. */
export enum SubscriberFilter {
  all = 'all',
  active = 'active',
  offline = 'offline',
  expired = 'expired',
}

export const subscriberFilters: readonly SubscriberFilter[] = [
  SubscriberFilter.all,
  SubscriberFilter.active,
  SubscriberFilter.offline,
  SubscriberFilter.expired,
];

/** How far the running full load has come: the records received so far; absent between loads. */
export class LoadProgress extends Notifier {
  private value: number | undefined = undefined;

  get received(): number | undefined {
    return this.value;
  }

  /** Set by the store only. */
  set(received: number | undefined): void {
    if (received === this.value) return;
    this.value = received;
    this.notifyListeners();
  }
}

/** A full load that finished this recently is used again by a dashboard that starts. */
export const recentLoadMs = 5_000;

/** Whose subscribers a full load fetched: the account's id, or nobody in particular. */
export type LoadAccount = number | undefined;

/**
 * The list after the service's changes: deleted ids dropped, changed records put in place of
 * those with their ids, and records not held yet (created) added at the front, where the
 * service's order (newest first) puts them.
 */
export function applyChanges(
  list: readonly Subscriber[],
  { changed, deleted }: ClientChanges,
): Subscriber[] {
  const gone = new Set(deleted);
  const records = new Map<string, Subscriber>();
  for (const json of changed) {
    const record = read.subscriber(json);
    records.set(record.id, record);
  }
  const next: Subscriber[] = [];
  for (const s of list) {
    if (gone.has(s.id)) continue;
    const replacement = records.get(s.id);
    if (replacement) {
      next.push(replacement);
      records.delete(s.id);
    } else {
      next.push(s);
    }
  }
  return [...records.values(), ...next];
}

function byFullName(a: Subscriber, b: Subscriber): number {
  // Plain code-unit order, as the lists have always shown it: no locale collation.
  if (a.fullName < b.fullName) return -1;
  return a.fullName > b.fullName ? 1 : 0;
}

/** Where this store turns the service's JSON into records. */
const read = {
  subscriber: (json: Received<ClientRecord>) => Subscriber.fromJson(json),
  subscribers: (list: ReceivedList<ClientRecord>) => recordsOf(list, Subscriber.fromJson),
};

/** Where the list of a remembered login is kept between runs, and when it may be. */
export interface DeviceKeeping {
  keeper: SubscriberKeeper;
  /** Whether the account's list may be kept on the device now (a remembered login's own). */
  keeps(account: number): boolean;
}

/**
 * The agent's subscribers, held in memory for every screen. Each operation goes through the
 * service and then replaces the one record with the service's answer, so every screen agrees
 * without reloading. A remembered login's list is also kept on the device: the next start draws
 * it at once and then asks the service only for what changed since (where the service can say).
 */
export class SubscriberStore extends LoadingNotifier {
  private list: readonly Subscriber[] = [];
  private online: readonly Subscriber[] = [];
  private loadingOnline = false;
  private capped = false;
  // The list sorted by full name, made once per change of the list rather than on every
  // keystroke of the search, and the normalised texts the search compares, made when the lists
  // first ask for that list (the debts page, which asks for the sorted list too, needs none).
  private sortedFor: readonly Subscriber[] | undefined;
  private sorted: readonly Subscriber[] = [];
  private sortedTexts: readonly (readonly string[])[] | undefined;

  // Where the service's changes continue from for the list held; absent when the service does
  // not offer them or the list was read page by page.
  private cursor: string | undefined;

  constructor(
    private readonly client: ApiClient,
    private readonly device?: DeviceKeeping,
  ) {
    super();
  }

  get subscribers(): readonly Subscriber[] {
    return Object.freeze([...this.list]);
  }

  /**
   * Goes up with every change of the subscribers held: each operation's answer and each full
   * load. What a screen fetched for itself about them (a log) is out of date once it moved on.
   */
  get revision(): number {
    return this.changes;
  }
  private changes = 0;

  get onlineSubscribers(): readonly Subscriber[] {
    return Object.freeze([...this.online]);
  }

  get isLoadingOnline(): boolean {
    return this.loadingOnline;
  }

  /**
   * Whether the service holds more subscribers than the last full load could read (its page
   * cap): the counters, lists and search then cover only the first of them.
   */
  get isListCapped(): boolean {
    return this.capped;
  }

  get totalCount(): number {
    return this.list.length;
  }

  get activeCount(): number {
    return this.counts().active;
  }

  get expiredCount(): number {
    return this.list.length - this.counts().active;
  }

  get totalDebt(): number {
    return this.counts().debt;
  }

  // The counters of the list, made once per change of the list and again once a second has
  // passed (a subscription ends at its instant): every screen that shows them reads them.
  private counted:
    { list: readonly Subscriber[]; at: number; active: number; debt: number } | undefined;

  private counts(): { active: number; debt: number } {
    const now = Date.now();
    const known = this.counted;
    if (known && known.list === this.list && now - known.at < 1_000 && now >= known.at)
      return known;
    let active = 0;
    let debt = 0;
    for (const s of this.list) {
      if (s.endDate.getTime() > now) active += 1;
      debt += s.debt;
    }
    this.counted = { list: this.list, at: now, active, debt };
    return this.counted;
  }

  getById(id: string): Subscriber | undefined {
    return this.list.find((s) => s.id === id);
  }

  /**
   * One tab of the subscriber lists: filtered, searched for `query` (as typed) by name, user name
   * or phone (forgiving Arabic spelling), sorted by full name.
   */
  byFilter(
    filter: SubscriberFilter,
    onlineUsernames: ReadonlySet<string>,
    query = '',
  ): Subscriber[] {
    const now = Date.now();
    const search = prepareSearch(query);
    this.sortList();
    // Made here even for an empty search: when the lists are first drawn rather than inside the
    // first keystroke, which would wait for thousands of them.
    this.searchTexts();
    const kept = (s: Subscriber) => {
      switch (filter) {
        case SubscriberFilter.active:
          return s.endDate.getTime() > now;
        case SubscriberFilter.expired:
          return !(s.endDate.getTime() > now);
        case SubscriberFilter.offline:
          return !onlineUsernames.has(s.username);
        case SubscriberFilter.all:
          return true;
      }
    };
    if (search.isEmpty) return this.sorted.filter(kept);
    const texts = this.searchTexts();
    return this.sorted.filter((s, index) => kept(s) && search.matchesNormalized(texts[index]));
  }

  /**
   * Every subscriber sorted by full name, in the lists' order. The same array until the list
   * changes (a search typed in the lists does not change it), so a screen can keep what it
   * made of it.
   */
  get sortedByFullName(): readonly Subscriber[] {
    this.sortList();
    return this.sorted;
  }

  private sortList(): void {
    if (this.sortedFor === this.list) return;
    this.sorted = Object.freeze([...this.list].sort(byFullName));
    // Normalised when the lists ask for them (`searchTexts`).
    this.sortedTexts = undefined;
    this.sortedFor = this.list;
  }

  /** The normalised search texts of the sorted list, by its index. */
  private searchTexts(): readonly (readonly string[])[] {
    this.sortedTexts ??= this.sorted.map((s) =>
      subscriberSearchTexts(s).map((text) => (text ? normalizeForSearch(text) : '')),
    );
    return this.sortedTexts;
  }

  /**
   * Fetches every subscriber. `account` names whose list this is, so that a dashboard starting
   * right after it can tell whether the list it would fetch is this one (`loadUnlessRecent`).
   */
  load(account?: LoadAccount): Promise<void> {
    const owner = this.lastFullLoad?.account;
    if (account !== undefined && owner !== undefined && owner !== account) {
      // The lists held are another account's (the one switched away from): they must not be
      // shown as this one's, not even when this load fails.
      this.list = [];
      this.online = [];
      this.onlineAt = undefined;
      this.lastFullLoad = undefined;
      this.cursor = undefined;
    }
    const done = this.fullLoad(async () => {
      this.loadProgress.set(0);
      try {
        const whose = account ?? this.lastFullLoad?.account;
        if (whose !== undefined && this.lastFullLoad === undefined) await this.takeKept(whose);
        if (this.cursor !== undefined && (await this.catchUp(this.cursor, whose))) return;
        await this.loadWhole(whose);
      } finally {
        this.loadProgress.set(undefined);
      }
    });
    const entry = { account, done };
    this.runningLoad = entry;
    done
      .finally(() => {
        if (this.runningLoad === entry) this.runningLoad = undefined;
      })
      .catch(() => {});
    return done;
  }

  /**
   * Starts reading the list kept on the device, so that the load that follows (once the
   * account is known) finds it read. Nothing is shown before that load takes it.
   */
  readKeptList(): void {
    this.device?.keeper.read().catch(() => undefined);
  }

  /** Whether the device holds `account`'s list (read once: the load that follows takes it). */
  async hasKeptList(account: number): Promise<boolean> {
    const kept = await this.device?.keeper.read();
    return kept?.account === account;
  }

  /** Forgets the list kept on the device (the session ended, or the account changed). */
  forgetKeptList(): Promise<void> {
    this.cursor = undefined;
    return this.device?.keeper.clear() ?? Promise.resolve();
  }

  /** Draws the account's kept list, if the device has one, until the service's answer. */
  private async takeKept(account: number): Promise<void> {
    if (!this.device?.keeps(account)) return;
    const kept = await this.device.keeper.read();
    // A load that finished meanwhile (or another account's list) wins over the kept one.
    if (kept === undefined || kept.account !== account || this.lastFullLoad !== undefined) return;
    this.list = kept.list;
    this.changes += 1;
    this.capped = false;
    this.cursor = kept.cursor;
    this.lastFullLoad = { account, at: kept.savedAt };
    this.notifyListeners();
  }

  /**
   * Applies what changed since `cursor`; false when the whole list must be loaded instead (the
   * service has no changes, or the cursor can no longer be continued from).
   */
  private async catchUp(cursor: string, account: LoadAccount): Promise<boolean> {
    const answer = await this.client.fetchClientChanges(cursor);
    if (answer === 'unsupported' || answer === 'expired') {
      this.cursor = undefined;
      return false;
    }
    // A load of another list replaced this one meanwhile.
    if (this.cursor !== cursor) return true;
    const changed = answer.changed.length > 0 || answer.deleted.length > 0;
    if (changed) {
      this.list = applyChanges(this.list, answer);
      this.changes += 1;
    }
    this.cursor = answer.cursor;
    this.lastFullLoad = { account, at: Date.now() };
    this.keep(account, changed || answer.cursor !== cursor);
    return true;
  }

  /** The whole list: in one answer where the service offers it, otherwise page by page. */
  private async loadWhole(account: LoadAccount): Promise<void> {
    const whole = await this.client.fetchWholeClientList(read.subscriber);
    let list: Subscriber[];
    if (whole !== undefined) {
      this.loadProgress.set(whole.records.length);
      // The same cap as the pages': the counters then say they are not whole.
      const capped = whole.records.length > maxListedRecords;
      list = markCappedList(
        capped ? whole.records.slice(0, maxListedRecords) : whole.records,
        capped,
      );
      // A capped list cannot be brought up to date by changes: the next load reads it again.
      this.cursor = capped ? undefined : whole.cursor;
    } else {
      const records = await this.client.fetchAllClients((received) =>
        this.loadProgress.set(received),
      );
      list = markCappedList(records.map(read.subscriber), isCappedList(records));
      this.cursor = undefined;
    }
    this.list = list;
    this.changes += 1;
    this.capped = isCappedList(list);
    // A reload that names no account (a pull to refresh) is of the account already held.
    this.lastFullLoad = { account, at: Date.now() };
    this.keep(account, true);
  }

  /** Writes the list to the device when it belongs to a remembered login and changed. */
  private keep(account: LoadAccount, changed: boolean): void {
    const device = this.device;
    if (!device || account === undefined) return;
    if (this.cursor === undefined || !device.keeps(account)) {
      // Nothing kept may stand for a list that can no longer be brought up to date.
      if (this.cursor === undefined) device.keeper.clear().catch(() => undefined);
      return;
    }
    if (changed) device.keeper.save(account, this.cursor, this.list);
  }

  async refreshOnline(): Promise<void> {
    this.loadingOnline = true;
    this.notifyListeners();
    try {
      this.online = read.subscribers(await this.client.fetchOnlineClients());
      this.onlineAt = Date.now();
    } finally {
      this.loadingOnline = false;
      this.notifyListeners();
    }
  }

  /** The subscribers online now, for the caller alone: the store keeps nothing of it. */
  async fetchOnlineSubscribers(): Promise<Subscriber[]> {
    return read.subscribers(await this.client.fetchOnlineClients());
  }

  async create(body: CreateClientBody, write?: WriteOptions): Promise<Subscriber> {
    const created = read.subscriber(await this.client.createClient(body, write));
    this.list = [created, ...this.list];
    this.changes += 1;
    this.notifyListeners();
    return created;
  }

  async updateSubscriber(id: string, body: UpdateClientBody, write?: WriteOptions): Promise<void> {
    this.applyUpdated(read.subscriber(await this.client.updateClient(id, body, write)));
  }

  /**
   * Takes a subscriber off the lists at once, before its deletion is sent (while it can still be
   * undone); the function returned puts it back where it was, unless it is back already.
   */
  setAside(id: string): () => void {
    const index = this.list.findIndex((s) => s.id === id);
    if (index < 0) return () => undefined;
    const record = this.list[index];
    this.list = this.list.filter((s) => s.id !== id);
    this.changes += 1;
    this.notifyListeners();
    return () => {
      if (this.list.some((s) => s.id === id)) return;
      const next = [...this.list];
      next.splice(Math.min(index, next.length), 0, record);
      this.list = next;
      this.changes += 1;
      this.notifyListeners();
    };
  }

  async delete(id: string, write?: WriteOptions): Promise<void> {
    await this.client.deleteClient(id, write);
    this.list = this.list.filter((s) => s.id !== id);
    this.changes += 1;
    this.notifyListeners();
  }

  async toggleStatus(id: string, disable: boolean, write?: WriteOptions): Promise<void> {
    this.applyUpdated(read.subscriber(await this.client.toggleClientStatus(id, disable, write)));
  }

  async activateTrial(id: string, write?: WriteOptions): Promise<void> {
    this.applyUpdated(read.subscriber(await this.client.activateTrialClient(id, write)));
  }

  async renew(id: string, paid: boolean, write?: WriteOptions): Promise<void> {
    this.applyMoneyAct(id, await this.client.renewClient(id, paid, write));
  }

  async addDebt(id: string, amount: number, write?: WriteOptions): Promise<void> {
    this.applyMoneyAct(id, await this.client.addClientDebt(id, amount, write));
  }

  async payDebt(id: string, amount: number, write?: WriteOptions): Promise<void> {
    this.applyMoneyAct(id, await this.client.payClientDebt(id, amount, write));
  }

  /**
   * The receipt of the last payment, debt or renewal made through this store, with whose it is;
   * absent before one, and when the service gives no receipts.
   */
  get lastReceipt(): { subscriberId: string; receipt: JsonObject } | undefined {
    return this.receipt;
  }
  private receipt: { subscriberId: string; receipt: JsonObject } | undefined;

  private applyMoneyAct(id: string, json: Received<ClientRecord>): void {
    const updated = read.subscriber(json);
    // Newer services answer the act's receipt beside the record; the screens read it (see
    // models/receipt).
    const given = (json as JsonObject).receipt;
    this.receipt = isJsonObject(given) ? { subscriberId: id, receipt: given } : undefined;
    this.applyUpdated(updated);
  }

  async fetchConnectionStatus(id: string): Promise<ConnectionStatus> {
    return ConnectionStatus.fromJson(await this.client.fetchClientStatus(id));
  }

  async fetchSubscriberTrafficStats(id: string): Promise<SubscriberTrafficStats> {
    return SubscriberTrafficStats.fromJson(await this.client.fetchClientTrafficStats(id));
  }

  async fetchSubscriberLogs(id: string): Promise<SubscriberLog[]> {
    return recordsOf(await this.client.fetchClientLogs(id), SubscriberLog.fromJson);
  }

  /** Resolves once the device holds what the store asked it to keep (tests and the bench). */
  keptListSettled(): Promise<void> {
    return this.device?.keeper.settled() ?? Promise.resolve();
  }

  // ---- Progress, reuse and age of the full load ----

  /**
   * While a full load runs: the number of subscribers received so far. An observable of its
   * own, so that a page arriving redraws only what shows the count, not every screen of the store.
   */
  readonly loadProgress = new LoadProgress();
  private runningLoad: { account: LoadAccount; done: Promise<void> } | undefined;
  private lastFullLoad: { account: LoadAccount; at: number } | undefined;
  private onlineAt: number | undefined;

  /** When the last successful full load ended; absent while none has succeeded. */
  get lastLoadedAt(): Date | undefined {
    return this.lastFullLoad ? new Date(this.lastFullLoad.at) : undefined;
  }

  /** When the online list last arrived; absent while it never has. */
  get onlineLoadedAt(): Date | undefined {
    return this.onlineAt === undefined ? undefined : new Date(this.onlineAt);
  }

  /**
   * The full load a dashboard starts with: the one of the same account still running, or the
   * one that finished less than `maxAgeMs` ago, rather than fetching every page again.
   */
  loadUnlessRecent(account: LoadAccount, maxAgeMs = recentLoadMs): Promise<void> {
    const running = this.runningLoad;
    if (running && running.account === account) return running.done;
    const last = this.lastFullLoad;
    if (last && last.account === account && Date.now() - last.at < maxAgeMs) {
      return Promise.resolve();
    }
    return this.load(account);
  }

  /**
   * Puts the service's record in place of the one with its id. A record whose subscriber is
   * no longer held (deleted meanwhile) is not added back.
   */
  private applyUpdated(record: Subscriber): void {
    const next = replaceById(this.list, record);
    if (!next) return;
    this.list = next;
    this.changes += 1;
    this.notifyListeners();
  }
}
