import { Subscriber } from '../src/models/subscriber';
import { ApiClient } from '../src/services/api_client';
import type { CreateClientBody, UpdateClientBody } from '../src/services/api_contract';
import type { WriteOptions } from '../src/services/api_transport';
import { markCappedList } from '../src/utils/capped_list';
import type { JsonObject } from '../src/utils/json';
import { formatServiceDateTime } from '../src/utils/dates';
import { FakeHttpClient, MemoryStorage } from './fake_service';

const hour = 3_600_000;

/** A service date-time `hours` from now, as the service writes it (local, no zone). */
export function hoursFromNow(hours: number): string {
  return formatServiceDateTime(new Date(Date.now() + hours * hour));
}

let nextId = 1;

/** A subscriber object as the service sends it; each test states only what matters to it. */
export function subscriberJson(overrides: JsonObject = {}): JsonObject {
  const id = nextId++;
  return {
    id,
    fullname: `مشترك ${id}`,
    username: `user${id}`,
    password: `pw${id}`,
    phone: '07701234567',
    package: 'Economy',
    debt: 0,
    start_date: hoursFromNow(-24 * 20),
    end_date: hoursFromNow(24 * 10),
    is_disabled: false,
    agent_name: 'وكيل',
    ...overrides,
  };
}

export function subscriber(overrides: JsonObject = {}): Subscriber {
  return Subscriber.fromJson(subscriberJson(overrides));
}

/** The subscriber operations of the client, which `FakeSubscribersClient` answers. */
type Operation =
  | 'fetchAllClients'
  | 'fetchOnlineClients'
  | 'createClient'
  | 'updateClient'
  | 'deleteClient'
  | 'toggleClientStatus'
  | 'activateTrialClient'
  | 'renewClient'
  | 'addClientDebt'
  | 'payClientDebt'
  | 'fetchClientStatus'
  | 'fetchClientTrafficStats'
  | 'fetchClientLogs';

/** Traffic statistics as the service sends them. */
export function trafficJson(overrides: JsonObject = {}): JsonObject {
  const totals = { bytes_in: 0, bytes_out: 0 };
  return {
    has_data: true,
    today: totals,
    this_week: totals,
    this_month: totals,
    daily: [],
    ...overrides,
  };
}

let nextLogId = 1;

/** A change-log entry as the service sends it. */
export function logJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: nextLogId++,
    action: 'created',
    old_value: null,
    new_value: null,
    created_at: '2025-06-01 10:00:00',
    client: null,
    ...overrides,
  };
}

/**
 * An `ApiClient` whose subscriber operations ("/clients" and the debts) answer from memory, as
 * the service would send them: from `records`, `online`, `status`, `traffic` and `logs`. It
 * remembers every call (the operation and its arguments but the write options) and the key of
 * each write, and fails or waits where a test tells it to: a failure is the error the transport
 * would have thrown (an `ApiException` of a refusal or of a lost answer), given as it is.
 * Every other operation has no route and fails loudly.
 */
export class FakeSubscribersClient extends ApiClient {
  records: Subscriber[];
  online: Subscriber[] = [];
  /** What `fetchClientStatus` answers. */
  status: JsonObject = { connected: false };
  /** What `fetchClientTrafficStats` answers. */
  traffic: JsonObject = trafficJson();
  /** What `fetchClientLogs` answers. */
  logs: JsonObject[] = [];
  /** Whether `fetchAllClients` answers as a list cut at the page cap. */
  capped = false;
  /** The counts `fetchAllClients` reports as received, before it waits at its gate. */
  progress: number[] = [];
  calls: [Operation, ...unknown[]][] = [];
  /** The idempotency key of each write, in the order of the calls. */
  keys: (string | undefined)[] = [];
  private failures = new Map<Operation, unknown>();
  private gates = new Map<Operation, Promise<void>>();

  constructor(records: Subscriber[] = []) {
    super({ http: new FakeHttpClient(), storage: new MemoryStorage() });
    this.records = records;
  }

  // A service of the plain API: the list comes page by page.
  override async fetchWholeClientList(): Promise<undefined> {
    return undefined;
  }

  override async fetchClientChanges(): Promise<'unsupported'> {
    return 'unsupported';
  }

  /** The next calls of `operation` fail with `error`. */
  failWith(operation: Operation, error: unknown): void {
    this.failures.set(operation, error);
  }

  /** The next calls of `operation` succeed again. */
  clearFailure(operation: Operation): void {
    this.failures.delete(operation);
  }

  /** Calls of `operation` wait until the returned function is called. */
  hold(operation: Operation): () => void {
    let release: () => void = () => {};
    this.gates.set(operation, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.gates.delete(operation);
      release();
    };
  }

  private async enter(operation: Operation, ...args: unknown[]): Promise<void> {
    this.calls.push([operation, ...args]);
    await this.gates.get(operation);
    if (this.failures.has(operation)) throw this.failures.get(operation);
  }

  private async write(
    operation: Operation,
    write: WriteOptions | undefined,
    ...args: unknown[]
  ): Promise<void> {
    this.keys.push(write?.idempotencyKey);
    await this.enter(operation, ...args);
  }

  /** The record of `id` as the service answers a change of it: `overrides` applied. */
  private answer(id: string, overrides: JsonObject): JsonObject {
    const found = this.records.find((r) => r.id === id);
    return subscriberJson({ ...(found ? toJson(found, { changed: true }) : {}), id, ...overrides });
  }

  private debtOf(id: string): number {
    return this.records.find((r) => r.id === id)?.debt ?? 0;
  }

  override async fetchAllClients(onProgress?: (received: number) => void) {
    for (const received of this.progress) onProgress?.(received);
    await this.enter('fetchAllClients');
    return markCappedList(
      this.records.map((record) => toJson(record)),
      this.capped,
    );
  }
  override async fetchOnlineClients() {
    await this.enter('fetchOnlineClients');
    return this.online.map((record) => toJson(record));
  }
  override async createClient(body: CreateClientBody, write?: WriteOptions) {
    await this.write('createClient', write, body);
    return subscriberJson({ ...body });
  }
  override async updateClient(id: string, body: UpdateClientBody, write?: WriteOptions) {
    await this.write('updateClient', write, id, body);
    return this.answer(id, { ...body });
  }
  override async deleteClient(id: string, write?: WriteOptions) {
    await this.write('deleteClient', write, id);
  }
  override async toggleClientStatus(id: string, disable: boolean, write?: WriteOptions) {
    await this.write('toggleClientStatus', write, id, disable);
    return this.answer(id, { is_disabled: disable });
  }
  override async activateTrialClient(id: string, write?: WriteOptions) {
    await this.write('activateTrialClient', write, id);
    return this.answer(id, { end_date: hoursFromNow(24) });
  }
  override async renewClient(id: string, paid: boolean, write?: WriteOptions) {
    await this.write('renewClient', write, id, paid);
    return this.answer(id, { end_date: hoursFromNow(24 * 30) });
  }
  override async addClientDebt(id: string, amount: number, write?: WriteOptions) {
    await this.write('addClientDebt', write, id, amount);
    return this.answer(id, { debt: this.debtOf(id) + amount });
  }
  override async payClientDebt(id: string, amount: number, write?: WriteOptions) {
    await this.write('payClientDebt', write, id, amount);
    return this.answer(id, { debt: this.debtOf(id) - amount });
  }
  override async fetchClientStatus(id: string) {
    await this.enter('fetchClientStatus', id);
    return this.status;
  }
  override async fetchClientTrafficStats(id: string) {
    await this.enter('fetchClientTrafficStats', id);
    return this.traffic;
  }
  override async fetchClientLogs(id: string) {
    await this.enter('fetchClientLogs', id);
    return this.logs;
  }
}

/**
 * The wire form of a record, for the fake's answers; the version of a record `changed` has moved
 * on, as the service moves it with every change.
 */
function toJson(s: Subscriber, { changed = false } = {}): JsonObject {
  return {
    id: s.id,
    fullname: s.fullName,
    username: s.username,
    password: s.password,
    phone: s.phone ?? null,
    package: s.package,
    debt: s.debt,
    start_date: formatServiceDateTime(s.startDate),
    end_date: formatServiceDateTime(s.endDate),
    is_disabled: s.isDisabled,
    ...(s.version === undefined ? {} : { version: changed ? s.version + 1 : s.version }),
  };
}

/** A router's WireGuard key and the service's, as the service writes them (base64 of 32 bytes). */
export const routerKeyFixture = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
export const serviceKeyFixture = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

/** A sub-agent object as the service sends it, with its router's tunnel; overrides state the rest. */
export function subAgentJson(overrides: JsonObject = {}): JsonObject {
  const id = nextId++;
  return {
    id,
    name: `وكيل ${id}`,
    username: `sub${id}`,
    password: '',
    mikrotik_host: `10.66.0.${(id % 250) + 2}`,
    mikrotik_user: 'api-user',
    mikrotik_pass: 'mt-pass',
    mikrotik_port: 8728,
    wireguard_private_key: routerKeyFixture,
    clients_count: 12,
    agent_package_id: null,
    agent_package: null,
    subscriber_capacity: 50,
    used_capacity: 30,
    available_capacity: 20,
    start_date: hoursFromNow(-24 * 10),
    end_date: hoursFromNow(24 * 20),
    is_active: true,
    wireguard_server_public_key: serviceKeyFixture,
    wireguard_server_address: '10.66.0.1',
    wireguard_prefix_length: 16,
    wireguard_endpoint_host: 'vpn.nubora.iq',
    wireguard_endpoint_port: 51820,
    ...overrides,
  };
}

let nextAgentId = 1;

/** An agent object as the administration endpoints send it; each test states what matters. */
export function agentJson(overrides: JsonObject = {}): JsonObject {
  const id = nextAgentId++;
  return {
    id,
    name: `وكيل ${id}`,
    username: `agent${id}`,
    password: '',
    mikrotik_host: `10.66.0.${id}`,
    mikrotik_user: 'api',
    mikrotik_pass: `router-${id}`,
    mikrotik_port: 8728,
    wireguard_private_key: null,
    clients_count: 10,
    agent_package_id: null,
    agent_package: null,
    subscriber_capacity: 100,
    used_capacity: 10,
    available_capacity: 90,
    start_date: hoursFromNow(-24 * 20),
    end_date: hoursFromNow(24 * 10 + 1),
    is_active: true,
    ...overrides,
  };
}

/** A package of the administrators' list. */
export function packageJson(
  id: number,
  subscriberCapacity: number,
  durationMonths: number,
  price: number,
): JsonObject {
  return { id, subscriber_capacity: subscriberCapacity, duration_months: durationMonths, price };
}
