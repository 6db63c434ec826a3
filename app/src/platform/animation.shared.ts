export interface AnimationModule {
  /** Whether animations may run on a native animation thread. */
  useNativeDriver: boolean;
}
