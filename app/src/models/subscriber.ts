import { daysRemaining, readDateOrNow } from '../utils/dates';
import type { ClientRecord } from '../services/api_contract';
import { type Json, type Received, readBool, readInt, readText, readValue } from '../utils/json';
import { readVersion } from './log_actor';

/** The text form of any JSON value: the number 42 becomes "42"; a missing value "null". */
function idText(value: Json | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A subscriber as the device keeps it: its fields in a fixed order, dates in milliseconds. */
export type StoredSubscriber = [
  string,
  string,
  string,
  string,
  string | null,
  string,
  number,
  number,
  number,
  0 | 1,
  number | null,
];

/** An end customer of the agent: a PPPoE account with a package, an end date and a debt. */
export class Subscriber {
  readonly id: string;
  readonly fullName: string;
  readonly username: string;
  /** The PPPoE password, which the agent reads on the details screen. */
  readonly password: string;
  readonly phone: string | undefined;
  readonly package: string;
  /** Whole dinars; negative is a credit. */
  readonly debt: number;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly isDisabled: boolean;
  /** The record's version where the service keeps one; an edit sends it back. */
  readonly version: number | undefined;

  private constructor(
    fields: Omit<Subscriber, 'isActive' | 'isExpired' | 'daysRemaining' | 'toStored'>,
  ) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.username = fields.username;
    this.password = fields.password;
    this.phone = fields.phone;
    this.package = fields.package;
    this.debt = fields.debt;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.isDisabled = fields.isDisabled;
    this.version = fields.version;
    Object.freeze(this);
  }

  static fromJson(json: Received<ClientRecord>): Subscriber {
    // Not kept, but a value of the wrong type still makes the record unreadable.
    readText(json, 'agent_name');
    return new Subscriber({
      id: idText(readValue(json, 'id')),
      fullName: readText(json, 'fullname') ?? '',
      username: readText(json, 'username') ?? '',
      password: readText(json, 'password') ?? '',
      phone: readText(json, 'phone'),
      package: readText(json, 'package') ?? '',
      debt: readInt(json, 'debt') ?? 0,
      startDate: readDateOrNow(json, 'start_date'),
      endDate: readDateOrNow(json, 'end_date'),
      isDisabled: readBool(json, 'is_disabled') ?? false,
      version: readVersion(json),
    });
  }

  /** The record as the device keeps it between runs (see `fromStored`). */
  toStored(): StoredSubscriber {
    return [
      this.id,
      this.fullName,
      this.username,
      this.password,
      this.phone ?? null,
      this.package,
      this.debt,
      this.startDate.getTime(),
      this.endDate.getTime(),
      this.isDisabled ? 1 : 0,
      this.version ?? null,
    ];
  }

  /** A record kept by `toStored`; a value of the wrong shape throws. */
  static fromStored(stored: unknown): Subscriber {
    if (!Array.isArray(stored) || stored.length !== 11) {
      throw new TypeError('A kept subscriber is not readable');
    }
    const [id, fullName, username, password, phone, pkg, debt, start, end, disabled, version] =
      stored as unknown[];
    const text = (value: unknown) => {
      if (typeof value !== 'string') throw new TypeError('A kept subscriber is not readable');
      return value;
    };
    const count = (value: unknown) => {
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new TypeError('A kept subscriber is not readable');
      }
      return value;
    };
    return new Subscriber({
      id: text(id),
      fullName: text(fullName),
      username: text(username),
      password: text(password),
      phone: phone === null ? undefined : text(phone),
      package: text(pkg),
      debt: count(debt),
      startDate: new Date(count(start)),
      endDate: new Date(count(end)),
      isDisabled: disabled === 1,
      version: version === null ? undefined : count(version),
    });
  }

  /** Active while the end date lies strictly ahead; the instant counts, not the calendar day. */
  get isActive(): boolean {
    return this.endDate.getTime() > Date.now();
  }

  get isExpired(): boolean {
    return !this.isActive;
  }

  get daysRemaining(): number {
    return daysRemaining(this.endDate);
  }
}
