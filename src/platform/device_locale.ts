import { debugLog, errorText } from "../helpers/debug_log";
import { forPlatform, nativePlugins } from "./runtime";

// BCP 47 for "undetermined": it matches no interface language, so the app starts in English.
const undetermined = "und";

/** The browser's language preferences, most wanted first. */
export function deviceLocaleTags(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  if (navigator.languages !== undefined && navigator.languages.length > 0) {
    return navigator.languages;
  }
  return navigator.language ? [navigator.language] : [];
}

async function browserLanguageTag(): Promise<string> {
  return deviceLocaleTags()[0] ?? undetermined;
}

async function nativeLanguageTag(): Promise<string> {
  try {
    return (await (await nativePlugins()).Device.getLanguageTag()).value;
  } catch (error) {
    // The web view knows the device's language too; start-up need not fail over it.
    debugLog(`Device language unavailable: ${errorText(error)}`);
    return browserLanguageTag();
  }
}

const languageTag = forPlatform(
  () => browserLanguageTag,
  () => nativeLanguageTag,
);

/** The device's one language, as a BCP 47 tag such as "pt-BR". */
export function deviceLanguageTag(): Promise<string> {
  return languageTag()();
}
