import { StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { styleCache } from '../../theme/style_cache';

/** The days left in a small ringed circle; under one whole day it says "منتهي" in red. */
export function DaysRemainingCircle({ days, testID }: { days: number; testID?: string }) {
  const expired = days < 1;
  const color = expired ? colors.danger : colors.success;
  return (
    <View style={[styles.circle, ring(color)]} testID={testID}>
      {expired ? (
        <AppText size="xs" weight="bold" color={color}>
          منتهي
        </AppText>
      ) : (
        <>
          <AppText size="base" weight="extrabold" color={color} style={styles.number}>
            {String(days)}
          </AppText>
          <AppText size="xs" weight="medium" color={color} style={styles.unit}>
            يوم
          </AppText>
        </>
      )}
    </View>
  );
}

const ring = styleCache((borderColor: string) => ({ borderColor }));

const styles = StyleSheet.create({
  circle: {
    width: 44,
    height: 44,
    borderRadius: radii.lg,
    borderWidth: 2,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { lineHeight: 16 },
  unit: { lineHeight: 13 },
});
