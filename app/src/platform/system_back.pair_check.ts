import type { PlatformPair } from './platform_pair';
import type { SystemBackModule } from './system_back.shared';
import type * as native from './system_back';
import type * as web from './system_back.web';

export const checked: PlatformPair<SystemBackModule, typeof native, typeof web> = true;
