import type { PlatformPair } from './platform_pair';
import type { TurningViewModule } from './turning_view.shared';
import type * as native from './turning_view';
import type * as web from './turning_view.web';

export const checked: PlatformPair<TurningViewModule, typeof native, typeof web> = true;
