import type { AgentPackageRecord } from '../services/api_contract';
import { type Received, requireInt } from '../utils/json';

/** A subscription package that the service sells to agents: subscribers for months at a price. */
export class AgentPackage {
  private constructor(
    readonly id: number,
    readonly subscriberCapacity: number,
    readonly durationMonths: number,
    /** Whole dinars. */
    readonly price: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Received<AgentPackageRecord>): AgentPackage {
    return new AgentPackage(
      requireInt(json, 'id'),
      requireInt(json, 'subscriber_capacity'),
      requireInt(json, 'duration_months'),
      requireInt(json, 'price'),
    );
  }
}

/** The Arabic name of a package's duration. */
export function agentPackageDurationLabel(months: number): string {
  switch (months) {
    case 1:
      return 'شهر واحد';
    case 3:
      return '3 أشهر';
    case 6:
      return '6 أشهر';
    case 12:
      return 'سنة كاملة';
    default:
      return `${months} شهر`;
  }
}
