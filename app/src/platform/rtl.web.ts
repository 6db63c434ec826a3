import { I18nManager } from 'react-native';

// react-native-web's I18nManager always answers "left to right" and ignores forceRTL, while
// react-native-paper asks it how to lay out buttons, check boxes and menus. This module is
// imported before anything else, so that every reader gets the right answer.
const original = I18nManager.getConstants.bind(I18nManager);
I18nManager.getConstants = () => ({ ...original(), isRTL: true, doLeftAndRightSwapInRTL: true });
Object.assign(I18nManager, { isRTL: true, doLeftAndRightSwapInRTL: true });

if (typeof document !== 'undefined') {
  document.documentElement.setAttribute('dir', 'rtl');
  document.documentElement.setAttribute('lang', 'ar');
}
