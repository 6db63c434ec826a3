import { StyleSheet, View } from 'react-native';

import { palette } from '../../theme/app_theme';
import { AppText } from './app_text';

/** The days left in a small ringed circle; under one whole day it says "منتهي" in red. */
export function DaysRemainingCircle({ days, testID }: { days: number; testID?: string }) {
  const expired = days < 1;
  const color = expired ? palette.red : palette.green;
  return (
    <View style={[styles.circle, { borderColor: color }]} testID={testID}>
      {expired ? (
        <AppText size={8.5} weight="bold" color={color}>
          منتهي
        </AppText>
      ) : (
        <>
          <AppText size={11} weight="extrabold" color={color} style={styles.number}>
            {String(days)}
          </AppText>
          <AppText size={7.5} weight="medium" color={color} style={styles.unit}>
            يوم
          </AppText>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { lineHeight: 12 },
  unit: { lineHeight: 9 },
});
