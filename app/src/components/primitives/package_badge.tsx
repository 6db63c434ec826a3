import { colors } from '../../theme/colors';
import { Pill } from './pill';

/** A stable 32-bit hash of a text (the same name always gets the same colours). */
function hashOf(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The colour pair of a package name (background, text): the empty name takes the first. */
export function packageColors(name: string): readonly [string, string] {
  return colors.packagePairs[Math.abs(hashOf(name)) % colors.packagePairs.length];
}

/** A small pill with the package name, coloured by a hash of the name. */
export function PackageBadge({
  name,
  shrink = false,
  testID,
}: {
  name: string;
  /** Cut with an ellipsis rather than push its neighbours off a narrow row. */
  shrink?: boolean;
  testID?: string;
}) {
  const [background, text] = packageColors(name);
  return (
    <Pill
      label={name === '' ? '—' : name}
      color={text}
      background={background}
      shrink={shrink}
      testID={testID}
    />
  );
}
