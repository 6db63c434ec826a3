import type { PlatformPair } from '../platform/platform_pair';
import type { TokenStorageModule } from './token_storage.shared';
import type * as native from './token_storage';
import type * as web from './token_storage.web';

export const checked: PlatformPair<TokenStorageModule, typeof native, typeof web> = true;
