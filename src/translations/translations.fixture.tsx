import { type ReactNode, useMemo } from "react";
import type { TranslationLookup } from "./translation_table";
import { type TranslationSource, TranslationSourceContext } from "./use_translation";

/** A source that never changes language: the screens under it read `table`. */
function fixedTranslations(table: TranslationLookup): TranslationSource {
  return { subscribe: () => () => {}, currentTable: () => table };
}

/** Renders `children` with their texts looked up in `table` alone. */
export function WithTranslations({
  table,
  children,
}: {
  readonly table: TranslationLookup;
  readonly children: ReactNode;
}) {
  const source = useMemo(() => fixedTranslations(table), [table]);
  return (
    <TranslationSourceContext.Provider value={source}>{children}</TranslationSourceContext.Provider>
  );
}
