/**
 * Every time limit of the client, in milliseconds, read at the moment it is needed. Tests shorten
 * them through `setTimeLimitsForTesting` instead of waiting for the real limits.
 */
export interface TimeLimits {
  /** One request, unless a longer limit below applies. */
  request: number;
  /** Creating an agent or a sub-agent. */
  createAccount: number;
  /** The administrator's list of online agents. */
  onlineAgents: number;
  /** The CSV import of subscribers. */
  csvImport: number;
  /** The whole subscriber list in one answer, and the changes since a cursor. */
  wholeList: number;
  /**
   * How long after a load the list is written to the device: after the moments in which the
   * user starts to work on the screen the load has just filled.
   */
  keepListAfter: number;
  /** The start-up probe that checks a remembered session. */
  restoreProbe: number;
  /** The whole restore of a remembered session at start-up. */
  restoreGate: number;
}

const defaults: TimeLimits = {
  request: 12_000,
  createAccount: 25_000,
  onlineAgents: 45_000,
  csvImport: 60_000,
  wholeList: 60_000,
  keepListAfter: 4_000,
  restoreProbe: 5_000,
  restoreGate: 8_000,
};

let current: TimeLimits = { ...defaults };

export function timeLimits(): TimeLimits {
  return current;
}

export function setTimeLimitsForTesting(overrides: Partial<TimeLimits>): void {
  current = { ...current, ...overrides };
}

export function resetTimeLimits(): void {
  current = { ...defaults };
}
