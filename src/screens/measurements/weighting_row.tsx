import "./calibration_row.css";
import "./weighting_row.css";
import { useState } from "react";
import {
  type LevelMode,
  levelModes,
  type TimeWeighting,
  timeWeightings,
  unitTag,
} from "../../models/level_mode";
import {
  useChosenLevelMode,
  useChosenTimeWeighting,
  useLevelModeWithoutListening,
} from "../../providers/level_mode_context";
import type { TranslationKey } from "../../translations/translation_keys.g";
import { useTranslation } from "../../translations/use_translation";
import { Dialog } from "../../ui/dialog";
import { Icon } from "../../ui/icon";
import { responseKey, unitWithResponse } from "../components/unit_text";

export interface WeightingRowProps {
  /** The mode of the measurement running now; none while nothing runs. */
  runningMode: LevelMode | undefined;
  /** Its time weighting; none in Classic. */
  runningResponse?: TimeWeighting | undefined;
}

/** The name of a mode as the app shows it: "Classic", or its unit, "dB(A)". */
export function useModeName(): (mode: LevelMode) => string {
  const { t } = useTranslation();
  return (mode) => unitTag(mode) ?? t("weighting_classic");
}

const explanationKeys: Record<LevelMode, TranslationKey> = {
  classic: "weighting_classic_hint",
  Z: "weighting_z_hint",
  A: "weighting_a_hint",
  C: "weighting_c_hint",
};

const responseHintKeys: Record<TimeWeighting, TranslationKey> = {
  F: "time_weighting_fast_hint",
  S: "time_weighting_slow_hint",
};

/**
 * The "Weighting" row: the mode and time weighting of the next measurement; a tap opens the
 * dialog that chooses them. While a measurement runs with other ones, the row says that the
 * choice waits for Start.
 */
export function WeightingRow({ runningMode, runningResponse }: WeightingRowProps) {
  const { t } = useTranslation();
  const chosen = useChosenLevelMode();
  const chosenResponse = useChosenTimeWeighting();
  const provider = useLevelModeWithoutListening();
  const name = useModeName();
  const [isOpen, setIsOpen] = useState(false);
  const response = chosen === "classic" ? undefined : chosenResponse;
  const waits =
    runningMode !== undefined &&
    (runningMode !== chosen || (response !== undefined && runningResponse !== response));
  return (
    <>
      <button
        type="button"
        className="weighting-row"
        aria-haspopup="dialog"
        onClick={() => setIsOpen(true)}
      >
        <span className="weighting-row__text">
          <span className="weighting-row__title">{t("weighting")}</span>
          {waits && (
            <span className="weighting-row__note" data-testid="weighting-next-start">
              {t("weighting_next_start")}
            </span>
          )}
        </span>{" "}
        <span className="weighting-row__value" data-testid="weighting-value">
          {unitWithResponse(unitTag(chosen), response, t) ?? name(chosen)}
        </span>
      </button>
      {isOpen && (
        <WeightingDialog
          chosen={chosen}
          chosenResponse={chosenResponse}
          onChoose={(mode) => {
            setIsOpen(false);
            if (mode !== provider.mode) void provider.setMode(mode);
          }}
          onChooseResponse={(weighting) => {
            setIsOpen(false);
            if (weighting !== provider.timeWeighting) void provider.setTimeWeighting(weighting);
          }}
          onDismiss={() => setIsOpen(false)}
        />
      )}
    </>
  );
}

interface WeightingDialogProps {
  chosen: LevelMode;
  chosenResponse: TimeWeighting;
  onChoose: (mode: LevelMode) => void;
  onChooseResponse: (weighting: TimeWeighting) => void;
  onDismiss: () => void;
}

interface OptionProps {
  name: string;
  /** Whether the name is a unit, written left to right in every language. */
  isUnit: boolean;
  hint: string;
  chosen: boolean;
  onChoose: () => void;
}

/** One choice with a line on what it is; the chosen one is marked. */
function Option({ name, isUnit, hint, chosen, onChoose }: OptionProps) {
  return (
    <button
      type="button"
      className="dialog__option weighting-option"
      aria-pressed={chosen}
      onClick={onChoose}
    >
      <span className="weighting-option__name" dir={isUnit ? "ltr" : undefined}>
        {name}
      </span>
      <span className="weighting-option__hint">{hint}</span>
      {chosen && (
        <span className="weighting-option__mark">
          <Icon src="assets/icons/checkbox.svg" size="calc(20 * var(--sp))" color="var(--icon)" />
        </span>
      )}
    </button>
  );
}

/**
 * The four modes, then the two time weightings under their own heading, each with a line on
 * what it is; the ones chosen are marked. Classic has no time weighting, but the choice is kept
 * for the modes that have one.
 */
function WeightingDialog({
  chosen,
  chosenResponse,
  onChoose,
  onChooseResponse,
  onDismiss,
}: WeightingDialogProps) {
  const { t } = useTranslation();
  const name = useModeName();
  return (
    <Dialog title={t("weighting")} icon="assets/icons/weighting.svg" onDismiss={onDismiss}>
      {levelModes.map((mode) => (
        <Option
          key={mode}
          name={name(mode)}
          isUnit={mode !== "classic"}
          hint={t(explanationKeys[mode])}
          chosen={mode === chosen}
          onChoose={() => onChoose(mode)}
        />
      ))}
      <h3 className="weighting-dialog__heading">{t("time_weighting")}</h3>
      {timeWeightings.map((weighting) => (
        <Option
          key={weighting}
          name={t(responseKey(weighting))}
          isUnit={false}
          hint={t(responseHintKeys[weighting])}
          chosen={weighting === chosenResponse}
          onChoose={() => onChooseResponse(weighting)}
        />
      ))}
    </Dialog>
  );
}
