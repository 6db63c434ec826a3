import { AgentLog } from '../models/agent_log';
import { AgentSummary } from '../models/agent_summary';
import { ApiClient } from '../services/api_client';
import { ApiException } from '../services/api_exception';
import { type JsonObject, readInt, recordsOf } from '../utils/json';
import { LoadingNotifier } from './notifier';

/**
 * The sub-agents of the account in use, the account's own subscriber capacity, and the
 * sub-agents of the root account for the account-switch menu. Nothing here is cleared on logout
 * or on a switch: the next load replaces it.
 */
export class SubAgentProvider extends LoadingNotifier {
  private readonly client = new ApiClient();
  private list: readonly AgentSummary[] = [];
  private rootList: readonly AgentSummary[] = [];
  /** The account's total capacity; absent means no upper limit. */
  subscriberCapacity: number | undefined = undefined;
  /** Still free for new subscribers or allotments; absent means no upper limit. */
  availableCapacity: number | undefined = undefined;
  /** Set once the first capacity request has ended, with or without success. */
  capacityLoaded = false;

  get subAgents(): readonly AgentSummary[] {
    return Object.freeze([...this.list]);
  }

  get rootSubAgents(): readonly AgentSummary[] {
    return Object.freeze([...this.rootList]);
  }

  getById(id: number): AgentSummary | undefined {
    return this.list.find((agent) => agent.id === id);
  }

  load(): Promise<void> {
    return this._fullLoad(async () => {
      this.list = recordsOf(await this.client.fetchSubAgents(), AgentSummary.fromJson);
    });
  }

  async loadMyCapacity(): Promise<void> {
    try {
      this._readCapacity(await this.client.fetchMe());
    } catch (error) {
      if (!(error instanceof ApiException)) {
        this.capacityLoaded = true;
        this.notifyListeners();
        throw error;
      }
    }
    this.capacityLoaded = true;
    this.notifyListeners();
  }

  /** Reads the figures of "/me" in order: one already assigned stays when a later one is unreadable. */
  private _readCapacity(me: JsonObject): void {
    this.subscriberCapacity = readInt(me, 'subscriber_capacity');
    readInt(me, 'used_capacity');
    this.availableCapacity = readInt(me, 'available_capacity');
  }

  /** The root account's sub-agents, asked with the root's token while the user works in a sub-agent. */
  async loadRootSubAgents(token: string | undefined): Promise<void> {
    this.notifyListeners();
    try {
      this.rootList = recordsOf(await this.client.fetchSubAgents({ token }), AgentSummary.fromJson);
    } catch (error) {
      if (!(error instanceof ApiException)) {
        this.notifyListeners();
        throw error;
      }
    }
    this.notifyListeners();
  }

  async create(body: JsonObject): Promise<AgentSummary> {
    const created = AgentSummary.fromJson(await this.client.createSubAgent(body));
    this.list = [created, ...this.list];
    this.notifyListeners();
    this._refreshCapacityInBackground();
    return created;
  }

  async update(id: number, body: JsonObject): Promise<void> {
    this._applyUpdated(AgentSummary.fromJson(await this.client.updateSubAgent(id, body)));
    if (Object.prototype.hasOwnProperty.call(body, 'subscriber_capacity')) {
      this._refreshCapacityInBackground();
    }
  }

  async renew(id: number): Promise<void> {
    this._applyUpdated(AgentSummary.fromJson(await this.client.renewSubAgent(id)));
  }

  async delete(id: number): Promise<void> {
    await this.client.deleteSubAgent(id);
    this.list = this.list.filter((agent) => agent.id !== id);
    this.notifyListeners();
    this._refreshCapacityInBackground();
  }

  async fetchLogs(id: number): Promise<AgentLog[]> {
    return recordsOf(await this.client.fetchSubAgentLogs(id), AgentLog.fromJson);
  }

  _applyUpdated(record: AgentSummary): void {
    const index = this.list.findIndex((agent) => agent.id === record.id);
    if (index < 0) return;
    const next = [...this.list];
    next[index] = record;
    this.list = next;
    this.notifyListeners();
  }

  /**
   * The figures change with every allotment; the refresh runs on its own and its failures are
   * reported as `loadMyCapacity` reports them, never to the caller of the change.
   */
  private _refreshCapacityInBackground(): void {
    this.loadMyCapacity().catch((error: unknown) =>
      console.error('Capacity refresh failed', error),
    );
  }
}
