import type { MaterialCommunityIcons } from '@expo/vector-icons';

/** The name of a symbol of the application's icon set. */
export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * Symbols drawn for a left-to-right page whose arrow points the way of reading (out of the door
 * and the outward arrow): in right to left they are drawn mirrored.
 */
const directional = new Set<IconName>(['logout', 'login', 'open-in-new']);

const mirrored = { transform: [{ scaleX: -1 }] } as const;

/** The style that turns a symbol to the page's direction: none for symbols without one. */
export function iconDirection(name: IconName): typeof mirrored | undefined {
  return directional.has(name) ? mirrored : undefined;
}
