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
import { ApiException } from '../api_exception';
import { timeLimits } from '../time_limits';
import type { LongListAnswer } from '../../utils/sliced_json';
import { type JsonObject, type Received, type ReceivedList, isJsonObject } from '../../utils/json';

/** The whole list in one answer, its records converted, and where its changes continue from. */
export interface WholeClientList<T> {
  records: T[];
  cursor: string;
}

/** What changed since a cursor: records to put in place by id, ids to drop, the next cursor. */
export interface ClientChanges {
  changed: Received<ClientRecord>[];
  deleted: string[];
  cursor: string;
}

/**
 * The answer to a changes request: the changes; `expired` when the cursor cannot be continued
 * from (the whole list must be loaded again); `unsupported` when the service has no such route.
 */
export type ClientChangesAnswer = ClientChanges | 'expired' | 'unsupported';

function objectsOf(value: unknown, what: string): JsonObject[] {
  if (!Array.isArray(value)) throw new ApiException(ApiException.unexpectedResponse);
  for (const element of value) {
    if (!isJsonObject(element)) throw new TypeError(`${what} holds a non-object`);
  }
  return value as JsonObject[];
}

/** The agent's subscribers ("clients" on the wire) and what can be done to one of them. */
export const ClientsMix = <Base extends TransportClass>(base: Base) => {
  abstract class ClientEndpoints extends base {
    /** Every page of "/clients", joined in order; `onProgress` hears the count so far. */
    fetchAllClients(
      onProgress?: (received: number) => void,
    ): Promise<Received<ClientPageRecord>[]> {
      return this.fetchAllPages('/clients', onProgress);
    }

    /**
     * Every subscriber in one answer (`all=1`), where the service offers it: a service that does
     * not answers its first page, without a cursor, or 404/405; then this is absent, and stays
     * absent for the rest of the run without asking again.
     */
    async fetchWholeClientList<T>(
      convert: (record: Received<ClientPageRecord>) => T,
    ): Promise<WholeClientList<T> | undefined> {
      if (this.lacksRoute('clients?all')) return undefined;
      let read: LongListAnswer<T>;
      try {
        read = await this.sendLongList(
          '/clients',
          { all: 1 },
          (record) => {
            if (!isJsonObject(record)) throw new TypeError('"/clients?all=1" holds a non-object');
            return convert(record);
          },
          { timeout: timeLimits().wholeList },
        );
      } catch (error) {
        if (this.noteMissingRoute('clients?all', error)) return undefined;
        throw error;
      }
      const cursor = read.answer?.cursor;
      if (typeof cursor !== 'string') {
        this.noteMissingRoute('clients?all');
        return undefined;
      }
      if (!read.listed) throw new ApiException(ApiException.unexpectedResponse);
      return { records: read.records, cursor };
    }

    /** What changed among the subscribers since `since` (a cursor of the list or of changes). */
    async fetchClientChanges(since: string): Promise<ClientChangesAnswer> {
      if (this.lacksRoute('clients/changes')) return 'unsupported';
      let answer: JsonObject;
      try {
        answer = await this.sendObject(
          this.request('GET', '/clients/changes', { query: { since } }),
          { timeout: timeLimits().wholeList },
        );
      } catch (error) {
        if (error instanceof ApiException && error.status === 410) return 'expired';
        if (this.noteMissingRoute('clients/changes', error)) return 'unsupported';
        throw error;
      }
      const { cursor } = answer;
      if (typeof cursor !== 'string' || !Array.isArray(answer.deleted)) {
        throw new ApiException(ApiException.unexpectedResponse);
      }
      return {
        changed: objectsOf(answer.changed, '"/clients/changes"'),
        deleted: answer.deleted.map((id) => (typeof id === 'string' ? id : JSON.stringify(id))),
        cursor,
      };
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
