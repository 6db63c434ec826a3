export interface PageOriginModule {
  /** The origin the application was loaded from, where it has one. */
  pageOrigin(): string | undefined;
}
