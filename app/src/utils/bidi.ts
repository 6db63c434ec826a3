/**
 * Wraps a text that runs left to right (a user name, an address, a date with its time) so that
 * inside an Arabic line it keeps its own order: "@ali" stays "@ali", and a date stays before its
 * time.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}
