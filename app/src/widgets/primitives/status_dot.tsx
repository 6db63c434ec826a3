import { StyleSheet, View } from 'react-native';

import { AppText } from './app_text';

/** A small pill whose text is the colour of its state, on the same colour at 12 % opacity. */
export function StatusDot({
  state,
  label,
  trueColor = '#3B82F6',
  falseColor = '#EF4444',
  testID,
}: {
  state: boolean;
  label: string;
  trueColor?: string;
  falseColor?: string;
  testID?: string;
}) {
  const color = state ? trueColor : falseColor;
  return (
    <View style={[styles.pill, { backgroundColor: `${color}1F` }]} testID={testID}>
      <AppText size={11} weight="bold" color={color}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999 },
});
