import type { PlatformPair } from './platform_pair';
import type { SaveFileModule } from './save_file.shared';
import type * as native from './save_file';
import type * as web from './save_file.web';

export const checked: PlatformPair<SaveFileModule, typeof native, typeof web> = true;
