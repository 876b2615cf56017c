// Texts of the catalogue with named places, such as "Calibrated {offset} dB".

/** The text with each `{name}` replaced by its value. */
export function fillIn(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
