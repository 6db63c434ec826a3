import type { PlatformPair } from './platform_pair';
import type { AnimationModule } from './animation.shared';
import type * as native from './animation';
import type * as web from './animation.web';

export const checked: PlatformPair<AnimationModule, typeof native, typeof web> = true;
