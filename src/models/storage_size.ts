// A size on the device as the user reads it: megabytes, in the language's own way of writing
// numbers (Latin digits, as every number of the app).

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(languageTag: string, fractionDigits: number): Intl.NumberFormat {
  const key = `${languageTag} ${fractionDigits}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(languageTag, {
      numberingSystem: "latn",
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
      useGrouping: false,
    });
    formats.set(key, format);
  }
  return format;
}

const bytesPerMegabyte = 1_000_000;
/** The least shown: a store that holds anything never reads as 0. */
const smallest = 0.1;

/** Below this, a tenth is shown; from it on, 10 and more, whole megabytes. */
const wholeFrom = 9.95;

/** The number of megabytes: one decimal below 10, whole ones from there. */
export function megabytes(bytes: number, languageTag: string): string {
  const value = Math.max(smallest, bytes / bytesPerMegabyte);
  return numberFormat(languageTag, value < wholeFrom ? 1 : 0).format(value);
}
