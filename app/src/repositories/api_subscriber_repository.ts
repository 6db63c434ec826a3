import { ClientLog } from '../models/client_log';
import { ClientTrafficStats } from '../models/client_traffic_stats';
import { ConnectionStatus } from '../models/connection_status';
import { Subscriber } from '../models/subscriber';
import type { ApiClient } from '../services/api_client';
import { isCappedList, markCappedList } from '../utils/capped_list';
import { type JsonObject, recordsOf } from '../utils/json';
import type { SubscriberRepository } from './subscriber_repository';

/** The subscriber repository over the service's "/clients" endpoints. */
export class ApiSubscriberRepository implements SubscriberRepository {
  constructor(private readonly client: ApiClient) {}

  async fetchSubscribers(onProgress?: (received: number) => void): Promise<Subscriber[]> {
    const records = await this.client.fetchAllClients(onProgress);
    return markCappedList(
      records.map((json) => Subscriber.fromJson(json)),
      isCappedList(records),
    );
  }

  async fetchOnlineSubscribers(): Promise<Subscriber[]> {
    return recordsOf(await this.client.fetchOnlineClients(), Subscriber.fromJson);
  }

  async createSubscriber(body: JsonObject): Promise<Subscriber> {
    return Subscriber.fromJson(await this.client.createClient(body));
  }

  async updateSubscriber(id: string, body: JsonObject): Promise<Subscriber> {
    return Subscriber.fromJson(await this.client.updateClient(id, body));
  }

  deleteSubscriber(id: string): Promise<void> {
    return this.client.deleteClient(id);
  }

  async toggleStatus(id: string, disable: boolean): Promise<Subscriber> {
    return Subscriber.fromJson(await this.client.toggleClientStatus(id, disable));
  }

  async activateTrialSubscriber(id: string): Promise<Subscriber> {
    return Subscriber.fromJson(await this.client.activateTrialClient(id));
  }

  async renewSubscriber(id: string, paid: boolean): Promise<Subscriber> {
    return Subscriber.fromJson(await this.client.renewClient(id, paid));
  }

  async addDebt(id: string, amount: number): Promise<Subscriber> {
    return Subscriber.fromJson(await this.client.addClientDebt(id, amount));
  }

  async payDebt(id: string, amount: number): Promise<Subscriber> {
    return Subscriber.fromJson(await this.client.payClientDebt(id, amount));
  }

  async fetchConnectionStatus(id: string): Promise<ConnectionStatus> {
    return ConnectionStatus.fromJson(await this.client.fetchClientStatus(id));
  }

  async fetchClientTrafficStats(id: string): Promise<ClientTrafficStats> {
    return ClientTrafficStats.fromJson(await this.client.fetchClientTrafficStats(id));
  }

  async fetchClientLogs(id: string): Promise<ClientLog[]> {
    return recordsOf(await this.client.fetchClientLogs(id), ClientLog.fromJson);
  }
}
