import type { PlatformPair } from './platform_pair';
import type { RandomKeyModule } from './random_key.shared';
import type * as native from './random_key';
import type * as web from './random_key.web';

export const checked: PlatformPair<RandomKeyModule, typeof native, typeof web> = true;
