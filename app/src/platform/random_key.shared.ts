export interface RandomKeyModule {
  /** A fresh random UUID (version 4) from the platform's secure random source. */
  randomKey(): string;
}
