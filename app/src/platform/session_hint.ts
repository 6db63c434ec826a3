/** Native apps have no page drawn in advance to prepare. */
export function noteRememberedSession(_remembered: boolean): void {}
