import type { MaterialCommunityIcons } from '@expo/vector-icons';

/** The name of a symbol of the application's icon set. */
export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;
