import type { PlatformPair } from './platform_pair';
import type { StartAppModule } from './start_app.shared';
import type * as native from './start_app';
import type * as web from './start_app.web';

export const checked: PlatformPair<StartAppModule, typeof native, typeof web> = true;
