import "./calibration_row.css";
import "./weighting_row.css";
import { useState } from "react";
import { type LevelMode, levelModes, unitTag } from "../../models/level_mode";
import {
  useChosenLevelMode,
  useLevelModeWithoutListening,
} from "../../providers/level_mode_context";
import type { TranslationKey } from "../../translations/translation_keys.g";
import { useTranslation } from "../../translations/use_translation";
import { Dialog } from "../../ui/dialog";
import { Icon } from "../../ui/icon";

export interface WeightingRowProps {
  /** The mode of the measurement running now; none while nothing runs. */
  runningMode: LevelMode | undefined;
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

/**
 * The "Weighting" row: the mode of the next measurement; a tap opens the dialog that chooses it.
 * While a measurement runs in another mode, the row says that the choice waits for Start.
 */
export function WeightingRow({ runningMode }: WeightingRowProps) {
  const { t } = useTranslation();
  const chosen = useChosenLevelMode();
  const provider = useLevelModeWithoutListening();
  const name = useModeName();
  const [isOpen, setIsOpen] = useState(false);
  const waits = runningMode !== undefined && runningMode !== chosen;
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
        <span className="weighting-row__value" dir="ltr" data-testid="weighting-value">
          {name(chosen)}
        </span>
      </button>
      {isOpen && (
        <WeightingDialog
          chosen={chosen}
          onChoose={(mode) => {
            setIsOpen(false);
            if (mode !== provider.mode) void provider.setMode(mode);
          }}
          onDismiss={() => setIsOpen(false)}
        />
      )}
    </>
  );
}

interface WeightingDialogProps {
  chosen: LevelMode;
  onChoose: (mode: LevelMode) => void;
  onDismiss: () => void;
}

/** The four modes, each with a line on what it is; the one chosen is marked. */
function WeightingDialog({ chosen, onChoose, onDismiss }: WeightingDialogProps) {
  const { t } = useTranslation();
  const name = useModeName();
  return (
    <Dialog title={t("weighting")} icon="assets/icons/weighting.svg" onDismiss={onDismiss}>
      {levelModes.map((mode) => (
        <button
          key={mode}
          type="button"
          className="dialog__option weighting-option"
          aria-pressed={mode === chosen}
          onClick={() => onChoose(mode)}
        >
          <span className="weighting-option__name" dir="ltr">
            {name(mode)}
          </span>
          <span className="weighting-option__hint">{t(explanationKeys[mode])}</span>
          {mode === chosen && (
            <span className="weighting-option__mark">
              <Icon
                src="assets/icons/checkbox.svg"
                size="calc(20 * var(--sp))"
                color="var(--icon)"
              />
            </span>
          )}
        </button>
      ))}
    </Dialog>
  );
}
