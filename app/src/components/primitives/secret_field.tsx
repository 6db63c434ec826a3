import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { Pressable } from 'react-native';

import { blockScreenCapture } from '../../platform/screen_capture';
import { colors } from '../../theme/colors';
import { touchArea } from './touch_area';

const iconSize = 22;
const area = touchArea(iconSize);

/**
 * The eye control beside a secret: a crossed-out eye while it is hidden, an open one while shown.
 * Every secret on screen is revealed through it, so it also keeps the screen out of screenshots
 * and the app switcher while the secret shows, until it is hidden again or leaves the screen.
 */
export function RevealToggle({
  hidden,
  onToggle,
  testID,
  color = colors.hint,
  what = '',
}: {
  hidden: boolean;
  onToggle: () => void;
  testID?: string;
  color?: string;
  /** What is hidden, for the control's spoken label ("كلمة المرور"). */
  what?: string;
}) {
  useEffect(() => (hidden ? undefined : blockScreenCapture()), [hidden]);
  const action = hidden ? 'إظهار' : 'إخفاء';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={what ? `${action} ${what}` : action}
      onPress={onToggle}
      style={area}
    >
      <MaterialCommunityIcons
        name={hidden ? 'eye-off-outline' : 'eye-outline'}
        size={iconSize}
        color={color}
      />
    </Pressable>
  );
}
