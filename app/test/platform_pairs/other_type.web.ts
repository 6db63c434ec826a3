export function pick(from: string[]): number {
  return from.length;
}
