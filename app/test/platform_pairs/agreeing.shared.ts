export interface AgreeingModule {
  size(text: string): number;
}
