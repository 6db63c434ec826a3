import type { PlatformPair } from './platform_pair';
import type { SafeAreaRootModule } from './safe_area_root.shared';
import type * as native from './safe_area_root';
import type * as web from './safe_area_root.web';

export const checked: PlatformPair<SafeAreaRootModule, typeof native, typeof web> = true;
