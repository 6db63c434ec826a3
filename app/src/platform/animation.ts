import type { AnimationModule } from './animation.shared';

/** Animations run on the native thread where there is one. */
export const useNativeDriver: AnimationModule['useNativeDriver'] = true;
