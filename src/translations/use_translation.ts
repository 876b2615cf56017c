import { createContext, useContext, useMemo, useSyncExternalStore } from "react";
import { localization } from "./localization";
import type { TranslationKey } from "./translation_keys.g";
import { lookUp, type TranslationLookup } from "./translation_table";

/** Where the screens read their texts: the current table, and word when it changes. */
export interface TranslationSource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly currentTable: () => TranslationLookup;
}

/** The app's localisation unless a scope hands in another source (a test's own table). */
export const TranslationSourceContext = createContext<TranslationSource>(localization);

export interface Translation {
  /** The current language's text for `key`; a key the table lacks shows as itself. */
  readonly t: (key: TranslationKey) => string;
}

/** The texts of the current language; the caller redraws when the language changes. */
export function useTranslation(): Translation {
  const source = useContext(TranslationSourceContext);
  const table = useSyncExternalStore(source.subscribe, source.currentTable);
  return useMemo(() => ({ t: (key) => lookUp(table, key) }), [table]);
}
