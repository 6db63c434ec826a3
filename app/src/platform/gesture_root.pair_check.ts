import type { PlatformPair } from './platform_pair';
import type { GestureRootModule } from './gesture_root.shared';
import type * as native from './gesture_root';
import type * as web from './gesture_root.web';

export const checked: PlatformPair<GestureRootModule, typeof native, typeof web> = true;
