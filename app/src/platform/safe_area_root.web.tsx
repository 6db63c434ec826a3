import type { ReactElement, ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

// The page does not ask for the area under a notch (its viewport has no `viewport-fit=cover`),
// so the browser's safe-area insets are 0 whatever the device. The library's web provider would
// still read them from a probe element's computed style once mounted: a style and layout forced
// inside the app's first commit, for values known in advance.
const insets = { top: 0, left: 0, right: 0, bottom: 0 };

/** Insets of 0 from the start; the same view as the library's provider, so the drawing matches. */
export function SafeAreaRoot({ children }: { children?: ReactNode }): ReactElement {
  const { width, height } = Dimensions.get('window');
  return (
    <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width, height }}>
      <SafeAreaInsetsContext.Provider value={insets}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
