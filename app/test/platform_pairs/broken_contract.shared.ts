export interface BrokenContractModule {
  open(url: string): Promise<boolean>;
}
