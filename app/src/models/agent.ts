import { parseServiceDate } from '../utils/dates';
import type { AccountRecord } from '../services/api_contract';
import { type Received, readBool, readText, requireInt } from '../utils/json';

/** The logged-in account as the service describes it. */
export class Agent {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly username: string,
    /** The end of the account's own subscription; administrators have none. */
    readonly endDate: Date | undefined,
    readonly isAdmin: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Received<AccountRecord>): Agent {
    const endDate = readText(json, 'end_date');
    return new Agent(
      requireInt(json, 'id'),
      readText(json, 'name') ?? '',
      readText(json, 'username') ?? '',
      endDate === undefined ? undefined : parseServiceDate(endDate),
      readBool(json, 'is_admin') ?? false,
    );
  }
}
