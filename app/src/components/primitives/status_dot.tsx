import { colors, withOpacity } from '../../theme/colors';
import { Pill } from './pill';

/** A small pill whose text is the colour of its state, on the same colour at 12 % opacity. */
export function StatusDot({
  state,
  label,
  trueColor = colors.infoBright,
  falseColor = colors.dangerBright,
  testID,
}: {
  state: boolean;
  label: string;
  trueColor?: string;
  falseColor?: string;
  testID?: string;
}) {
  const color = state ? trueColor : falseColor;
  return <Pill label={label} color={color} background={withOpacity(color, 0.12)} testID={testID} />;
}
