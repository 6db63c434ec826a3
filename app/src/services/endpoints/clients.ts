import type { Received, ReceivedList } from '../../utils/json';
import type {
  ClientLogRecord,
  ClientPageRecord,
  ClientRecord,
  ConnectionStatusRecord,
  CreateClientBody,
  TrafficStatsRecord,
  UpdateClientBody,
  BodyOf,
} from '../api_contract';
import type { TransportClass, WriteOptions } from '../api_transport';

/** The agent's subscribers ("clients" on the wire) and what can be done to one of them. */
export const ClientsMix = <Base extends TransportClass>(base: Base) => {
  abstract class ClientEndpoints extends base {
    /** Every page of "/clients", joined in order; `onProgress` hears the count so far. */
    fetchAllClients(
      onProgress?: (received: number) => void,
    ): Promise<Received<ClientPageRecord>[]> {
      return this.fetchAllPages('/clients', onProgress);
    }

    fetchOnlineClients(): Promise<ReceivedList<ClientRecord>> {
      return this.sendList(this.request('GET', '/clients/online'));
    }

    fetchClientStatus(id: string): Promise<Received<ConnectionStatusRecord>> {
      return this.sendObject(this.request('GET', `/clients/${id}/status`));
    }

    fetchClientTrafficStats(id: string): Promise<Received<TrafficStatsRecord>> {
      return this.sendObject(this.request('GET', `/clients/${id}/traffic-stats`));
    }

    fetchClientLogs(id: string): Promise<ReceivedList<ClientLogRecord>> {
      return this.sendList(this.request('GET', `/clients/${id}/logs`));
    }

    createClient(
      body: CreateClientBody,
      write: WriteOptions = {},
    ): Promise<Received<ClientRecord>> {
      return this.sendObject(this.request('POST', '/clients', { body, ...write }));
    }

    /** A partial update: only the keys given change. */
    updateClient(
      id: string,
      body: UpdateClientBody,
      write: WriteOptions = {},
    ): Promise<Received<ClientRecord>> {
      return this.sendObject(this.request('PUT', `/clients/${id}`, { body, ...write }));
    }

    async deleteClient(id: string, write: WriteOptions = {}): Promise<void> {
      await this.send(this.request('DELETE', `/clients/${id}`, write));
    }

    toggleClientStatus(
      id: string,
      disable: boolean,
      write: WriteOptions = {},
    ): Promise<Received<ClientRecord>> {
      const body: BodyOf<'/clients/{id}/toggle-status', 'post'> = {
        action: disable ? 'disable' : 'enable',
      };
      return this.sendObject(
        this.request('POST', `/clients/${id}/toggle-status`, { body, ...write }),
      );
    }

    activateTrialClient(id: string, write: WriteOptions = {}): Promise<Received<ClientRecord>> {
      return this.sendObject(this.request('POST', `/clients/${id}/trial`, write));
    }

    renewClient(
      id: string,
      paid: boolean,
      write: WriteOptions = {},
    ): Promise<Received<ClientRecord>> {
      const body: BodyOf<'/clients/{id}/renew', 'post'> = { paid };
      return this.sendObject(this.request('POST', `/clients/${id}/renew`, { body, ...write }));
    }
  }
  return ClientEndpoints;
};
