/** The origin the application was loaded from; a native build has none. */
export function pageOrigin(): string | undefined {
  return undefined;
}
