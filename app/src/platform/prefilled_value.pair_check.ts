import type { PlatformPair } from './platform_pair';
import type { PrefilledValueModule } from './prefilled_value.shared';
import type * as native from './prefilled_value';
import type * as web from './prefilled_value.web';

export const checked: PlatformPair<PrefilledValueModule, typeof native, typeof web> = true;
