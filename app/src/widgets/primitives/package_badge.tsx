import { StyleSheet, View } from 'react-native';

import { AppText } from './app_text';

const pairs: readonly (readonly [string, string])[] = [
  ['#315743', '#FFFFFF'],
  ['#D2E5F5', '#1F2430'],
  ['#4B3C5A', '#FFFFFF'],
  ['#C29D44', '#FFFFFF'],
];

/** A stable 32-bit hash of a text (the same name always gets the same colours). */
function hashOf(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The colour pair of a package name: the empty name takes the first. */
export function packageColors(name: string): readonly [string, string] {
  return pairs[Math.abs(hashOf(name)) % pairs.length];
}

/** A small pill with the package name, coloured by a hash of the name. */
export function PackageBadge({ name, testID }: { name: string; testID?: string }) {
  const [background, text] = packageColors(name);
  return (
    <View style={[styles.pill, { backgroundColor: background }]} testID={testID}>
      <AppText size={11} weight="bold" color={text}>
        {name === '' ? '—' : name}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999 },
});
