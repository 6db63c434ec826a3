import type { PlatformPair } from './platform_pair';
import type { DirectionRootModule } from './direction_root.shared';
import type * as native from './direction_root';
import type * as web from './direction_root.web';

export const checked: PlatformPair<DirectionRootModule, typeof native, typeof web> = true;
