import type { PlatformPair } from './platform_pair';
import type { SessionHintModule } from './session_hint.shared';
import type * as native from './session_hint';
import type * as web from './session_hint.web';

export const checked: PlatformPair<SessionHintModule, typeof native, typeof web> = true;
