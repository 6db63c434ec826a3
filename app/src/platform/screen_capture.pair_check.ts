import type { PlatformPair } from './platform_pair';
import type { ScreenCaptureModule } from './screen_capture.shared';
import type * as native from './screen_capture';
import type * as web from './screen_capture.web';

export const checked: PlatformPair<ScreenCaptureModule, typeof native, typeof web> = true;
