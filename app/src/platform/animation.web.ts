import type { AnimationModule } from './animation.shared';

/** The web has no native animation driver; react-native-web animates in JavaScript. */
export const useNativeDriver: AnimationModule['useNativeDriver'] = false;
