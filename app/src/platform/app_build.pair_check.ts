import type { PlatformPair } from './platform_pair';
import type { AppBuildModule } from './app_build.shared';
import type * as native from './app_build';
import type * as web from './app_build.web';

export const checked: PlatformPair<AppBuildModule, typeof native, typeof web> = true;
