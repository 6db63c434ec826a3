import type { PlatformPair } from '../platform/platform_pair';
import type { FontsModule } from './fonts.shared';
import type * as native from './fonts';
import type * as web from './fonts.web';

export const checked: PlatformPair<FontsModule, typeof native, typeof web> = true;
