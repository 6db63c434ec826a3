import { Platform } from 'react-native';

/** The monospaced face of keys and scripts, where each character must be read apart: Tajawal has none. */
export const monospaceFamily = Platform.select({ ios: 'Menlo', default: 'monospace' });
