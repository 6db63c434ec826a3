import { SubscriberLog } from '../models/subscriber_log';
import { SubscriberTrafficStats } from '../models/subscriber_traffic_stats';
import { ConnectionStatus } from '../models/connection_status';
import { Subscriber } from '../models/subscriber';
import type { ApiClient } from '../services/api_client';
import type { WriteOptions } from '../services/api_transport';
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

  async createSubscriber(body: JsonObject, write?: WriteOptions): Promise<Subscriber> {
    return Subscriber.fromJson(await this.client.createClient(body, write));
  }

  async updateSubscriber(id: string, body: JsonObject, write?: WriteOptions): Promise<Subscriber> {
    return Subscriber.fromJson(await this.client.updateClient(id, body, write));
  }

  deleteSubscriber(id: string, write?: WriteOptions): Promise<void> {
    return this.client.deleteClient(id, write);
  }

  async toggleStatus(id: string, disable: boolean, write?: WriteOptions): Promise<Subscriber> {
    return Subscriber.fromJson(await this.client.toggleClientStatus(id, disable, write));
  }

  async activateTrialSubscriber(id: string, write?: WriteOptions): Promise<Subscriber> {
    return Subscriber.fromJson(await this.client.activateTrialClient(id, write));
  }

  async renewSubscriber(id: string, paid: boolean, write?: WriteOptions): Promise<Subscriber> {
    return Subscriber.fromJson(await this.client.renewClient(id, paid, write));
  }

  async addDebt(id: string, amount: number, write?: WriteOptions): Promise<Subscriber> {
    return Subscriber.fromJson(await this.client.addClientDebt(id, amount, write));
  }

  async payDebt(id: string, amount: number, write?: WriteOptions): Promise<Subscriber> {
    return Subscriber.fromJson(await this.client.payClientDebt(id, amount, write));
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
}
