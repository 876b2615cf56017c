import { isMobileDevice } from "../../constants";
import { useWindowSize } from "../../ui/window_size";

/**
 * How much larger than its base sizes the Measurements screen sets its type. A wide tablet held
 * sideways takes its text size from its short height, which leaves its width's room unused: there
 * the type grows back to what the tablet shows upright. The same factor as the style sheet's.
 */
export function useTextScale(): number {
  const { width, height } = useWindowSize();
  return !isMobileDevice() && width >= 1000 && width > height ? 1.4 : 1;
}
