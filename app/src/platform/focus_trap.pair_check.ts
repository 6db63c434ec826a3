import type { PlatformPair } from './platform_pair';
import type { FocusTrapModule } from './focus_trap.shared';
import type * as native from './focus_trap';
import type * as web from './focus_trap.web';

export const checked: PlatformPair<FocusTrapModule, typeof native, typeof web> = true;
