// The unit tag of a meter's levels with its time weighting, e.g. "dB(A) Fast".

import type { TimeWeighting } from "../../models/level_mode";
import { fillIn } from "../../translations/fill_in";
import type { TranslationKey } from "../../translations/translation_keys.g";

const responseKeys = {
  F: "time_weighting_fast",
  S: "time_weighting_slow",
} as const satisfies Record<TimeWeighting, TranslationKey>;

/** The unit with the response's name; the plain unit without one; none for Classic. */
export function unitWithResponse(
  unit: string | undefined,
  response: TimeWeighting | undefined,
  t: (key: TranslationKey) => string,
): string | undefined {
  if (unit === undefined || response === undefined) return unit;
  return fillIn(t("unit_with_response"), { unit, response: t(responseKeys[response]) });
}

/** The translation key of a response's name. */
export function responseKey(response: TimeWeighting): TranslationKey {
  return responseKeys[response];
}
