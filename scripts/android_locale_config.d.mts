export const localeConfigPath: string;
export function readCatalogueIds(source?: string): string[];
export function androidLocaleTag(id: string): string;
export function localeConfigXml(ids: readonly string[]): string;
