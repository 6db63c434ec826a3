import type { PlatformPair } from './platform_pair';
import type { PageVisibilityModule } from './page_visibility.shared';
import type * as native from './page_visibility';
import type * as web from './page_visibility.web';

export const checked: PlatformPair<PageVisibilityModule, typeof native, typeof web> = true;
