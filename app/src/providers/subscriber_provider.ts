import type { ClientLog } from '../models/client_log';
import type { ClientTrafficStats } from '../models/client_traffic_stats';
import type { ConnectionStatus } from '../models/connection_status';
import type { Subscriber } from '../models/subscriber';
import type { SubscriberRepository } from '../repositories/subscriber_repository';
import type { JsonObject } from '../utils/json';
import { prepareSearch, subscriberSearchTexts } from '../utils/arabic_search';
import { replaceById } from '../utils/replace_by_id';
import { LoadingNotifier } from './notifier';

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

function byFullName(a: Subscriber, b: Subscriber): number {
  // Plain code-unit order, as the lists have always shown it: no locale collation.
  if (a.fullName < b.fullName) return -1;
  return a.fullName > b.fullName ? 1 : 0;
}

/**
 * The agent's subscribers, held in memory for every screen. Each operation goes through the
 * service and then replaces the one record with the service's answer, so every screen agrees
 * without reloading. The repository is where the service's JSON becomes records.
 */
export class SubscriberProvider extends LoadingNotifier {
  private list: readonly Subscriber[] = [];
  private online: readonly Subscriber[] = [];
  private query = '';
  private loadingOnline = false;

  constructor(private readonly repository: SubscriberRepository) {
    super();
  }

  get subscribers(): readonly Subscriber[] {
    return Object.freeze([...this.list]);
  }

  get onlineSubscribers(): readonly Subscriber[] {
    return Object.freeze([...this.online]);
  }

  /** The search text of the lists, exactly as typed. */
  get searchQuery(): string {
    return this.query;
  }

  get isLoadingOnline(): boolean {
    return this.loadingOnline;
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
   * One tab of the subscriber lists: filtered, searched by name, user name or phone (forgiving
   * Arabic spelling), sorted by full name.
   */
  byFilter(filter: SubscriberFilter, onlineUsernames: ReadonlySet<string>): Subscriber[] {
    const now = Date.now();
    const search = prepareSearch(this.query);
    const kept = this.list.filter((s) => {
      switch (filter) {
        case SubscriberFilter.active:
          if (!(s.endDate.getTime() > now)) return false;
          break;
        case SubscriberFilter.expired:
          if (s.endDate.getTime() > now) return false;
          break;
        case SubscriberFilter.offline:
          if (onlineUsernames.has(s.username)) return false;
          break;
        case SubscriberFilter.all:
          break;
      }
      return search.isEmpty || search.matches(subscriberSearchTexts(s));
    });
    return kept.sort(byFullName);
  }

  /** Keeps the text exactly as typed and notifies, even when it did not change. */
  setSearchQuery(text: string): void {
    this.query = text;
    this.notifyListeners();
  }

  load(): Promise<void> {
    return this._fullLoad(async () => {
      this.list = await this.repository.fetchSubscribers();
    });
  }

  async refreshOnline(): Promise<void> {
    this.loadingOnline = true;
    this.notifyListeners();
    try {
      this.online = await this.repository.fetchOnlineSubscribers();
    } finally {
      this.loadingOnline = false;
      this.notifyListeners();
    }
  }

  /** The subscribers online now, for the caller alone: the store keeps nothing of it. */
  fetchOnlineSubscribers(): Promise<Subscriber[]> {
    return this.repository.fetchOnlineSubscribers();
  }

  async create(body: JsonObject): Promise<Subscriber> {
    const created = await this.repository.createSubscriber(body);
    this.list = [created, ...this.list];
    this.notifyListeners();
    return created;
  }

  async updateSubscriber(id: string, body: JsonObject): Promise<void> {
    this._applyUpdated(await this.repository.updateSubscriber(id, body));
  }

  async delete(id: string): Promise<void> {
    await this.repository.deleteSubscriber(id);
    this.list = this.list.filter((s) => s.id !== id);
    this.notifyListeners();
  }

  async toggleStatus(id: string, disable: boolean): Promise<void> {
    this._applyUpdated(await this.repository.toggleStatus(id, disable));
  }

  async activateTrial(id: string): Promise<void> {
    this._applyUpdated(await this.repository.activateTrialSubscriber(id));
  }

  async renew(id: string, paid: boolean): Promise<void> {
    this._applyUpdated(await this.repository.renewSubscriber(id, paid));
  }

  async addDebt(id: string, amount: number): Promise<void> {
    this._applyUpdated(await this.repository.addDebt(id, amount));
  }

  async payDebt(id: string, amount: number): Promise<void> {
    this._applyUpdated(await this.repository.payDebt(id, amount));
  }

  fetchConnectionStatus(id: string): Promise<ConnectionStatus> {
    return this.repository.fetchConnectionStatus(id);
  }

  fetchClientTrafficStats(id: string): Promise<ClientTrafficStats> {
    return this.repository.fetchClientTrafficStats(id);
  }

  fetchClientLogs(id: string): Promise<ClientLog[]> {
    return this.repository.fetchClientLogs(id);
  }

  /**
   * Puts the service's record in place of the one with its id. A record whose subscriber is
   * no longer held (deleted meanwhile) is not added back.
   */
  private _applyUpdated(record: Subscriber): void {
    const next = replaceById(this.list, record);
    if (!next) return;
    this.list = next;
    this.notifyListeners();
  }
}
