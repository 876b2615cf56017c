// The calibration offset: a display offset in dB, added to every level the user sees, copies or
// exports. Readings and stored measurements stay raw.

/** The offsets a user can set, in dB; always held with one decimal. */
export const calibrationRange = { min: -50, max: 50 } as const;

// What keyboards give besides ASCII: the typographic minus, Arabic-Indic and Persian digits,
// and the Arabic decimal separator; a comma is taken as the decimal separator too.
const typographicMinus = /\u2212/g;
const decimalSeparators = /[,\u066b]/g;
const arabicIndicDigits = /[\u0660-\u0669]/g;
const persianDigits = /[\u06f0-\u06f9]/g;
const decimalText = /^([+-]?)(\d*)(?:\.(\d*))?$/;

function inRange(offset: number): boolean {
  return offset >= calibrationRange.min && offset <= calibrationRange.max;
}

/** `tenths` / 10, never −0, so that no offset ever reads as "−0.0". */
function fromTenths(tenths: number): number {
  return tenths / 10 + 0;
}

/**
 * The offset typed by the user, rounded half away from zero to one decimal on the digits as
 * typed (so "5.25" is 5.3, whatever its binary value), or undefined when the text is no plain
 * decimal number or lies outside the range after rounding. No exponents: "1e309" is refused.
 */
export function parseOffset(text: string): number | undefined {
  const normalised = text
    .trim()
    .replace(typographicMinus, "-")
    .replace(decimalSeparators, ".")
    .replace(arabicIndicDigits, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(persianDigits, (digit) => String(digit.charCodeAt(0) - 0x06f0));
  const match = decimalText.exec(normalised);
  if (match === null) return undefined;
  const [, sign = "", whole = "", fraction = ""] = match;
  if (whole === "" && fraction === "") return undefined;
  const magnitude =
    Number(`${whole || "0"}${fraction[0] ?? "0"}`) + ((fraction[1] ?? "0") >= "5" ? 1 : 0);
  const offset = fromTenths(sign === "-" ? -magnitude : magnitude);
  return Number.isFinite(offset) && inRange(offset) ? offset : undefined;
}

/** The stored offset as the app uses it: one decimal, and 0 when it is no number in range. */
export function storedOffset(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value) || !inRange(value)) return 0;
  return fromTenths(Math.round(value * 10));
}

/** "+0.0 dB", "+5.3 dB", "−3.5 dB" (with U+2212, the typographic minus). */
export function formatOffset(offset: number): string {
  const sign = offset < 0 ? "\u2212" : "+";
  return `${sign}${Math.abs(offset).toFixed(1)} dB`;
}

/** Whether `offset` is one the app sets: finite, in range, with one decimal at most. */
export function isCalibrationOffset(offset: number): boolean {
  return Number.isFinite(offset) && storedOffset(offset) === offset;
}

/** The offset in the form the field shows and the user edits: "5.3", "-3.5", "0.0". */
export function offsetFieldText(offset: number): string {
  return offset.toFixed(1);
}

/** The offset `steps` tenths of a dB away, held inside the range. */
export function steppedOffset(offset: number, steps: number): number {
  const tenths = Math.round(offset * 10) + steps;
  return fromTenths(
    Math.min(calibrationRange.max * 10, Math.max(calibrationRange.min * 10, tenths)),
  );
}

/** A level as shown with the offset: non-finite stays as it is (−∞ plus 5 is still −∞). */
export function calibrated(raw: number, offset: number): number {
  return Number.isFinite(raw) ? raw + offset : raw;
}

/** The home screen's rule: raw 0 means "no value yet" and stays 0 whatever the offset. */
export function calibratedFigure(raw: number, offset: number): number {
  return raw === 0 ? 0 : calibrated(raw, offset);
}
