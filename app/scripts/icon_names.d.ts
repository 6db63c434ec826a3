/** The sorted MaterialCommunityIcons names that the web build may draw. */
export function usedIconNames(): string[];
/** The used names: those the start page draws, and those of the signed-in screens only. */
export function iconNamesByPart(): { start: string[]; later: string[] };
/** Every name of the MaterialCommunityIcons set. */
export function glyphNames(): Set<string>;
