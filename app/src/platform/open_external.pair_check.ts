import type { PlatformPair } from './platform_pair';
import type { OpenExternalModule } from './open_external.shared';
import type * as native from './open_external';
import type * as web from './open_external.web';

export const checked: PlatformPair<OpenExternalModule, typeof native, typeof web> = true;
