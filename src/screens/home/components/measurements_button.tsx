/*
 * Draws the icon button that pushes the Measurements screen onto the navigator. The live source it
 * receives is handed on as that screen's level, so no second measurement is created here. The
 * tooltip's props are spread before onClick, so the button's own click handler wins over one that
 * might be among them.
 */
import "./measurements_button.css";
import measurementsIcon from "../../../../public/assets/icons/measurements.svg?raw";
import { useTranslation } from "../../../translations/use_translation";
import { InlineIcon } from "../../../ui/icon";
import { useNavigator } from "../../../ui/navigator";
import { Tooltip } from "../../../ui/tooltip";
import { MeasurementsScreen } from "../../deferred_screens";
import type { LiveLevelSource } from "../../measurements/calibration_row";

/**
 * Opens the Measurements screen over the home screen; the measurement goes on under it, and the
 * calibration dialog there follows its level.
 */
export function MeasurementsButton({ measurement }: { measurement: LiveLevelSource }) {
  const { t } = useTranslation();
  // The result of the push is discarded, so nothing here waits for the opened screen to close.
  const pages = useNavigator();
  return (
    <div className="measurements-button">
      <Tooltip label={t("measurements")}>
        {(anchor) => (
          <button
            type="button"
            className="measurements-button__button"
            {...anchor}
            onClick={() => void pages.push(() => <MeasurementsScreen liveLevel={measurement} />)}
          >
            <InlineIcon
              markup={measurementsIcon}
              size="calc(26 * var(--sp))"
              color="color-mix(in srgb, var(--primary) 90%, transparent)"
            />
          </button>
        )}
      </Tooltip>
    </div>
  );
}
