import type { PlatformPair } from '../../platform/platform_pair';
import type { WebRefreshButtonModule } from './web_refresh_button.shared';
import type * as native from './web_refresh_button';
import type * as web from './web_refresh_button.web';

export const checked: PlatformPair<WebRefreshButtonModule, typeof native, typeof web> = true;
