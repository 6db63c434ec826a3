import type { PlatformPair } from './platform_pair';
import type { PageOriginModule } from './page_origin.shared';
import type * as native from './page_origin';
import type * as web from './page_origin.web';

export const checked: PlatformPair<PageOriginModule, typeof native, typeof web> = true;
