/** Placeholder until the settings menu lands. */
export function SettingsMenu() {
  return null;
}
