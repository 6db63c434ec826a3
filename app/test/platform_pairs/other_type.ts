export function pick(from: string[]): string | undefined {
  return from[0];
}
