import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native';

import { useNativeDriver } from '../platform/animation';
import { AppText } from '../components/primitives/app_text';
import { followCurve } from '../components/primitives/curves';
import { colors } from '../theme/colors';
import { radii } from '../theme/radii';

/**
 * Shown while the session gate decides where the user goes. `atRest`: the page already showed it
 * (drawn before the app started), so it stands as it is instead of appearing a second time.
 */
export function SplashScreen({ atRest = false }: { atRest?: boolean }) {
  // At rest nothing moves: the group is drawn as it stands, without animated values (each one
  // is attached to the element and detached again when the splash goes, in the tasks that put
  // the app or the dashboard on screen).
  return atRest ? (
    <View style={styles.page} testID="splash_screen">
      <View style={styles.group} testID="splash_screen.group">
        <SplashContent />
      </View>
    </View>
  ) : (
    <AppearingSplash />
  );
}

function AppearingSplash() {
  const [{ controller, fade, scale }] = useState(() => {
    const value = new Animated.Value(0);
    return {
      controller: value,
      fade: followCurve(value, Easing.out(Easing.ease), 0, 1),
      // Overshoots a little before it settles.
      scale: followCurve(value, Easing.out(Easing.back(1.7)), 0.85, 1),
    };
  });

  useEffect(() => {
    const animation = Animated.timing(controller, {
      toValue: 1,
      duration: 700,
      easing: Easing.linear,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [controller]);

  return (
    <View style={styles.page} testID="splash_screen">
      <Animated.View
        style={[styles.group, { opacity: fade, transform: [{ scale }] }]}
        testID="splash_screen.group"
      >
        <SplashContent />
      </Animated.View>
    </View>
  );
}

function SplashContent() {
  return (
    <>
      <View style={styles.emblem}>
        <MaterialCommunityIcons name="cloud" size={48} color={colors.onFilled} />
      </View>
      <AppText size="brand" weight="extrabold" color={colors.textStrong} style={styles.name}>
        نوبورا
      </AppText>
      <AppText size="md" weight="bold" color={colors.info} style={styles.latin}>
        Nubora
      </AppText>
      <AppText size="smPlus" color={colors.muted} style={styles.tagline}>
        نظام إدارة مشتركي الإنترنت
      </AppText>
      <ActivityIndicator size="small" color={colors.info} style={styles.spinner} />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.card, alignItems: 'center', justifyContent: 'center' },
  group: { alignItems: 'center' },
  emblem: {
    width: 96,
    height: 96,
    borderRadius: radii.full,
    backgroundColor: colors.info,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 20 },
  latin: { marginTop: 2, letterSpacing: 2 },
  tagline: { marginTop: 8 },
  spinner: { marginTop: 28 },
});
