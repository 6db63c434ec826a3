import { parseServiceDate } from '../utils/dates';
import { type JsonObject, readBool, readText, requireInt } from '../utils/json';

/** The logged-in account as the service describes it. */
export interface Agent {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  /** The end of the account's own subscription; administrators have none. */
  readonly endDate: Date | undefined;
  readonly isAdmin: boolean;
}

export const Agent = {
  fromJson(json: JsonObject): Agent {
    const endDate = readText(json, 'end_date');
    return Object.freeze({
      id: requireInt(json, 'id'),
      name: readText(json, 'name') ?? '',
      username: readText(json, 'username') ?? '',
      endDate: endDate === undefined ? undefined : parseServiceDate(endDate),
      isAdmin: readBool(json, 'is_admin') ?? false,
    });
  },
};
