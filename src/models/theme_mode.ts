/** The theme modes in their fixed order; a mode is stored as its position in this list. */
export const themeModes = ["system", "light", "dark"] as const;

/** `system` follows the platform's brightness; `light` and `dark` force that theme. */
export type ThemeMode = (typeof themeModes)[number];

export function themeModeToNumber(mode: ThemeMode): number {
  return themeModes.indexOf(mode);
}

/** The mode stored as `value`, or undefined for anything but 0, 1 or 2. */
export function themeModeFromNumber(value: number): ThemeMode | undefined {
  return Number.isInteger(value) ? themeModes[value] : undefined;
}
