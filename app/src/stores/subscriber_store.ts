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
import { type Receipt, readReceipt } from '../models/receipt';
import { normalizeForSearch, prepareSearch, subscriberSearchTexts } from '../utils/arabic_search';
import { replaceById } from '../utils/replace_by_id';
import { LoadingNotifier, Notifier } from './notifier';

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

/**
 * The agent's subscribers, held in memory for every screen. Each operation goes through the
 * service and then replaces the one record with the service's answer, so every screen agrees
 * without reloading.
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

  constructor(private readonly client: ApiClient) {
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
    return this.list.reduce((count, s) => (s.isActive ? count + 1 : count), 0);
  }

  get expiredCount(): number {
    return this.list.reduce((count, s) => (s.isExpired ? count + 1 : count), 0);
  }

  get totalDebt(): number {
    return this.list.reduce((sum, s) => sum + s.debt, 0);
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
    }
    const done = this.fullLoad(async () => {
      this.loadProgress.set(0);
      try {
        const records = await this.client.fetchAllClients((received) =>
          this.loadProgress.set(received),
        );
        const list = markCappedList(records.map(read.subscriber), isCappedList(records));
        this.list = list;
        this.changes += 1;
        this.capped = isCappedList(list);
        // A reload that names no account (a pull to refresh) is of the account already held.
        this.lastFullLoad = { account: account ?? this.lastFullLoad?.account, at: Date.now() };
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
  get lastReceipt(): { subscriberId: string; receipt: Receipt } | undefined {
    return this.receipt;
  }
  private receipt: { subscriberId: string; receipt: Receipt } | undefined;

  private applyMoneyAct(id: string, json: Received<ClientRecord>): void {
    const updated = read.subscriber(json);
    // Newer services answer the act's receipt beside the record; a receipt of another shape is
    // passed over, the act stands.
    const given = (json as JsonObject).receipt;
    let receipt: Receipt | undefined;
    try {
      receipt = isJsonObject(given) ? readReceipt(given) : undefined;
    } catch {
      receipt = undefined;
    }
    this.receipt = receipt ? { subscriberId: id, receipt } : undefined;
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
