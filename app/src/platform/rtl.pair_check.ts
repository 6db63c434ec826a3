import type { PlatformPair } from './platform_pair';
import type * as native from './rtl';
import type * as web from './rtl.web';

// Both halves only set the layout direction up as they are loaded; neither exports a thing.
export const checked: PlatformPair<Record<never, never>, typeof native, typeof web> = true;
