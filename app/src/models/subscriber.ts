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

  private constructor(fields: Omit<Subscriber, 'isActive' | 'isExpired' | 'daysRemaining'>) {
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
