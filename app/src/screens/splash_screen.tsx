import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native';

import { useNativeDriver } from '../platform/animation';
import { palette } from '../theme/app_theme';
import { AppText } from '../widgets/primitives/app_text';
import { followCurve } from '../widgets/primitives/curves';

/** Shown while the session gate decides where the user goes. */
export function SplashScreen() {
  const [_controller] = useState(() => new Animated.Value(0));
  const _fade = followCurve(_controller, Easing.out(Easing.ease), 0, 1);
  // Overshoots a little before it settles.
  const _scale = followCurve(_controller, Easing.out(Easing.back(1.7)), 0.85, 1);

  useEffect(() => {
    const animation = Animated.timing(_controller, {
      toValue: 1,
      duration: 700,
      easing: Easing.linear,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [_controller]);

  return (
    <View style={styles.page} testID="splash_screen">
      <Animated.View style={[styles.group, { opacity: _fade, transform: [{ scale: _scale }] }]}>
        <View style={styles.emblem}>
          <MaterialCommunityIcons name="cloud" size={48} color={palette.white} />
        </View>
        <AppText size={30} weight="extrabold" color="#111827" style={styles.name}>
          نوبورا
        </AppText>
        <AppText size={13} weight="bold" color={palette.blue} style={styles.latin}>
          Nubora
        </AppText>
        <AppText size={12.5} color={palette.grey} style={styles.tagline}>
          نظام إدارة مشتركي الإنترنت
        </AppText>
        <ActivityIndicator size="small" color={palette.blue} style={styles.spinner} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
  group: { alignItems: 'center' },
  emblem: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: palette.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 20 },
  latin: { marginTop: 2, letterSpacing: 2 },
  tagline: { marginTop: 8 },
  spinner: { marginTop: 28 },
});
