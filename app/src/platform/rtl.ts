import { I18nManager } from 'react-native';

// Native: the layout flips once the application runs right to left; the app config's
// `supportsRTL` lets Android honour it from the first start.
I18nManager.allowRTL(true);
I18nManager.forceRTL(true);
