import type { TranslationKey } from "./translation_keys.g";

/** One language's complete table of the built-in catalogue. */
export type TranslationTable = Readonly<Record<TranslationKey, string>>;

/** The table in use: empty where the catalogue has none for the language. */
export type TranslationLookup = Readonly<Partial<Record<string, string>>>;

/** The text of `key` in `table`; a key the table lacks shows as itself. */
export function lookUp(table: TranslationLookup, key: string): string {
  return Object.hasOwn(table, key) ? (table[key] ?? key) : key;
}
