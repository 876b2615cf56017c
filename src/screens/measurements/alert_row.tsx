import "./calibration_row.css";
import "./alert_row.css";
import { useId, useState } from "react";
import {
  type AlertSetting,
  alertLevelText,
  holdChoices,
  steppedAlertLevel,
} from "../../models/alert_setting";
import type { LevelMode } from "../../models/level_mode";
import { useAlertSnapshot, useAlertsWithoutListening } from "../../providers/alert_context";
import { fillIn } from "../../translations/fill_in";
import { useTranslation } from "../../translations/use_translation";
import { Dialog } from "../../ui/dialog";
import { Stepper } from "./calibration_row";
import { useShownUnit } from "./shown_unit";

/** A hold time in the language's own unit of seconds: "1 s", "1 ث", "1秒". */
function HoldTime({ seconds }: { seconds: number }) {
  const { t } = useTranslation();
  return <>{fillIn(t("span_seconds"), { seconds: String(seconds) })}</>;
}

/** "Above 85.0 dB for 1 s", or "Off"; the numbers kept left to right in every language. */
function AlertSummary({ setting, unit }: { setting: AlertSetting; unit: string | undefined }) {
  const { t } = useTranslation();
  if (!setting.enabled) return <>{t("alert_off")}</>;
  return (
    <>
      {t("alert_above")} <bdi dir="ltr">{alertLevelText(setting.level, unit)}</bdi> {t("alert_for")}{" "}
      <bdi dir="ltr">
        <HoldTime seconds={setting.holdSeconds} />
      </bdi>
    </>
  );
}

export interface AlertRowProps {
  /** The mode of the measurement running now, whose levels the alert watches; none if idle. */
  runningMode?: LevelMode;
}

/** The "Alert" row: the setting in a few words; a tap opens the dialog that sets it. */
export function AlertRow({ runningMode }: AlertRowProps) {
  const { t } = useTranslation();
  const unit = useShownUnit(runningMode);
  const { setting, notificationsRefused } = useAlertSnapshot();
  const [isOpen, setIsOpen] = useState(false);
  const noteId = useId();
  const showRefusal = setting.enabled && notificationsRefused;
  return (
    <>
      <button
        type="button"
        className="calibration-row alert-row"
        aria-haspopup="dialog"
        aria-describedby={showRefusal ? noteId : undefined}
        onClick={() => setIsOpen(true)}
      >
        <span className="alert-row__line">
          <span className="calibration-row__title">{t("alert")}</span>{" "}
          <span className="calibration-row__value alert-row__value" data-testid="alert-summary">
            <AlertSummary setting={setting} unit={unit} />
          </span>
        </span>
        {showRefusal && (
          <span className="alert-row__note" id={noteId}>
            {t("notifications_refused")}
          </span>
        )}
      </button>
      {isOpen && <AlertDialog unit={unit} onClose={() => setIsOpen(false)} />}
    </>
  );
}

function AlertDialog({ unit, onClose }: { unit: string | undefined; onClose: () => void }) {
  const { t } = useTranslation();
  const alerts = useAlertsWithoutListening();
  const { setting } = useAlertSnapshot();
  const switchId = useId();
  const levelId = useId();
  const holdId = useId();

  const _apply = (changes: Partial<AlertSetting>) =>
    void alerts.setSetting({ ...alerts.setting, ...changes });
  const _step = (steps: number) =>
    _apply({ level: steppedAlertLevel(alerts.setting.level, steps) });

  return (
    <Dialog title={t("alert")} icon="assets/icons/bell.svg" onDismiss={onClose}>
      <div className="calibration alert">
        <p className="calibration__hint">{t("alert_hint")}</p>
        <label className="alert__switch" htmlFor={switchId}>
          <span>{t("alert_switch")}</span>
          <input
            id={switchId}
            type="checkbox"
            role="switch"
            aria-checked={setting.enabled}
            className="alert__toggle"
            checked={setting.enabled}
            onChange={(event) => _apply({ enabled: event.target.checked })}
          />
        </label>
        <span className="calibration__label" id={levelId}>
          {t("alert_level")}
        </span>
        <Stepper onStep={_step}>
          <output
            className="calibration__field alert__level"
            dir="ltr"
            aria-live="polite"
            aria-labelledby={levelId}
          >
            {alertLevelText(setting.level, unit)}
          </output>
        </Stepper>
        <span className="calibration__label" id={holdId}>
          {t("alert_hold")}
        </span>
        <div className="alert__holds" role="radiogroup" aria-labelledby={holdId}>
          {holdChoices.map((seconds) => (
            <label key={seconds} className="alert__hold" dir="ltr">
              <input
                type="radio"
                name={holdId}
                checked={setting.holdSeconds === seconds}
                onChange={() => _apply({ holdSeconds: seconds })}
              />
              <span>
                <HoldTime seconds={seconds} />
              </span>
            </label>
          ))}
        </div>
        <div className="calibration__actions alert__actions">
          <button type="button" className="calibration__action" onClick={() => onClose()}>
            {t("done")}
          </button>
        </div>
      </div>
    </Dialog>
  );
}
