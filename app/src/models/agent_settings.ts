import type { SettingsRecord } from '../services/api_contract';
import {
  type Received,
  objectsOf,
  readBool,
  readInt,
  readList,
  readText,
  readValue,
} from '../utils/json';
import { defaultTemplates } from '../utils/message_template';

/** The agent's prices per package and its notification texts. */
export class AgentSettings {
  private constructor(
    /** Price of each package in whole dinars, in the order the service listed them. */
    readonly packagePrices: ReadonlyMap<string, number>,
    readonly payNotifyMessage: string,
    readonly addDebtNotifyMessage: string,
    readonly renewNotifyMessage: string,
    readonly renewUnpaidNotifyMessage: string,
    /** An older service has none: the built-in text stands in. */
    readonly endingSoonNotifyMessage: string,
    readonly agentName: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Received<SettingsRecord>): AgentSettings {
    const prices = new Map<string, number>();
    // An element that is not an object with a package name is passed over.
    for (const element of objectsOf(readList(json, 'package_prices'))) {
      const name = readValue(element, 'package');
      if (typeof name !== 'string') continue;
      // A package listed again takes the later price and keeps its first place.
      prices.set(name, readInt(element, 'price') ?? 0);
    }
    // Not kept, but a value of another type still makes the record unreadable.
    readInt(json, 'balance');
    readBool(json, 'electronic_payment_enabled');
    return new AgentSettings(
      prices,
      readText(json, 'pay_notify_message') ?? '',
      readText(json, 'add_debt_notify_message') ?? '',
      readText(json, 'renew_notify_message') ?? '',
      readText(json, 'renew_unpaid_notify_message') ?? '',
      readText(json, 'ending_soon_notify_message') ?? defaultTemplates.endingSoon,
      readText(json, 'agent_name') ?? '',
    );
  }
}
