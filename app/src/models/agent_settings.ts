import {
  type JsonObject,
  RecordTypeError,
  isJsonObject,
  readBool,
  readInt,
  readText,
} from '../utils/json';

/** The agent's prices per package and its four notification texts. */
export class AgentSettings {
  private constructor(
    /** Price of each package in whole dinars, in the order the service listed them. */
    readonly packagePrices: ReadonlyMap<string, number>,
    readonly payNotifyMessage: string,
    readonly addDebtNotifyMessage: string,
    readonly renewNotifyMessage: string,
    readonly renewUnpaidNotifyMessage: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AgentSettings {
    const list = json.package_prices;
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new RecordTypeError('package_prices', 'an array', list);
    }
    const prices = new Map<string, number>();
    for (const element of list ?? []) {
      if (!isJsonObject(element) || typeof element.package !== 'string') continue;
      // A package listed again takes the later price and keeps its first place.
      prices.set(element.package, readInt(element, 'price') ?? 0);
    }
    // Not kept, but a value of another type still makes the record unreadable.
    readText(json, 'agent_name');
    readInt(json, 'balance');
    readBool(json, 'electronic_payment_enabled');
    return new AgentSettings(
      prices,
      readText(json, 'pay_notify_message') ?? '',
      readText(json, 'add_debt_notify_message') ?? '',
      readText(json, 'renew_notify_message') ?? '',
      readText(json, 'renew_unpaid_notify_message') ?? '',
    );
  }
}
