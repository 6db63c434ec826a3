import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable } from 'react-native';

import { palette } from '../theme/app_theme';

/** The eye control beside a secret: a crossed-out eye while it is hidden, an open one while shown. */
export function RevealToggle({
  hidden,
  onToggle,
  testID,
  color = palette.hint,
}: {
  hidden: boolean;
  onToggle: () => void;
  testID?: string;
  color?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'إظهار' : 'إخفاء'}
      hitSlop={8}
      onPress={onToggle}
    >
      <MaterialCommunityIcons
        name={hidden ? 'eye-off-outline' : 'eye-outline'}
        size={22}
        color={color}
      />
    </Pressable>
  );
}
