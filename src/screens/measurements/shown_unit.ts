import { type LevelMode, unitTag } from "../../models/level_mode";

// Every level is shown in the original reading until the weighted modes arrive.
const shownMode: LevelMode = "classic";

/** The unit tag of the levels shown, e.g. "dB(A)"; none in Classic. */
export function useShownUnit(): string | undefined {
  return unitTag(shownMode);
}
