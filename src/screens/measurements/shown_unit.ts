import { type LevelMode, unitTag } from "../../models/level_mode";
import { useChosenLevelMode } from "../../providers/level_mode_context";

/**
 * The unit tag of the levels an alert watches, e.g. "dB(A)"; none in Classic. While a
 * measurement runs it is that measurement's mode, else the one chosen for the next Start.
 */
export function useShownUnit(runningMode?: LevelMode): string | undefined {
  const chosen = useChosenLevelMode();
  return unitTag(runningMode ?? chosen);
}
