import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** The device's notches and system bars, measured by the platform and kept up to date. */
export function SafeAreaRoot({ children }: { children?: ReactNode }): ReactElement {
  return <SafeAreaProvider>{children}</SafeAreaProvider>;
}
