import type { PlatformPair } from './platform_pair';
import type { PickFileModule } from './pick_file.shared';
import type * as native from './pick_file';
import type * as web from './pick_file.web';

export const checked: PlatformPair<PickFileModule, typeof native, typeof web> = true;
