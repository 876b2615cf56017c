import "./alert_banner.css";
import { useEffect, useRef, useState } from "react";
import { alertLevelText } from "../../models/alert_setting";
import { AlertEvent } from "../../models/alert_state";
import { unitTag } from "../../models/level_mode";
import { alertNotifications } from "../../platform/alert_notifications";
import { isPageHidden } from "../../platform/page_visibility";
import { vibration } from "../../platform/vibration";
import { useAlertsWithoutListening } from "../../providers/alert_context";
import type { MeasurementRecorder } from "../../services/measurement_recorder";
import { localeToLanguageTag } from "../../translations/locale";
import { useCurrentLocale } from "../../translations/localization";
import { useTranslation } from "../../translations/use_translation";
import { Icon } from "../../ui/icon";

interface Shown {
  /** The alert level in effect when it fired, as shown, and its measurement's unit tag. */
  readonly level: number;
  readonly unit: string | undefined;
  /** Epoch ms of the firing. */
  readonly at: number;
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock time of `at`, as the interface language writes it, with seconds. */
export function alertTime(at: number, languageTag: string): string {
  let format = timeFormats.get(languageTag);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(languageTag, { timeStyle: "medium" });
    timeFormats.set(languageTag, format);
  }
  return format.format(at);
}

export interface AlertBannerProps {
  readonly recorder: Pick<MeasurementRecorder, "subscribeAlerts" | "current">;
  readonly now?: () => number;
}

/**
 * What a level alert does when it fires: the alert vibration, a banner over every screen with
 * the alert level and the time, and a notification while the app is out of sight. The banner
 * stays while the alert runs, until it ends or is closed.
 */
export function AlertBanner({ recorder, now = Date.now }: AlertBannerProps) {
  const { t } = useTranslation();
  const alerts = useAlertsWithoutListening();
  const languageTag = localeToLanguageTag(useCurrentLocale());
  // An alert already running when the banner arrives is shown at once, without a vibration.
  const [shown, setShown] = useState<Shown | undefined>(() =>
    recorder.current?.isRunning && recorder.current.alert.active
      ? { level: alerts.setting.level, unit: unitTag(recorder.current.weighting), at: now() }
      : undefined,
  );
  // The texts of the moment, read when an alert fires.
  const texts = useRef({ above: "", languageTag });
  texts.current = { above: t("alert_above"), languageTag };

  useEffect(
    () =>
      recorder.subscribeAlerts((event, _alert, measurement) => {
        if (event === AlertEvent.ended) {
          setShown(undefined);
          return;
        }
        const fired = {
          level: alerts.setting.level,
          unit: unitTag(measurement.weighting),
          at: now(),
        };
        setShown(fired);
        void vibration().alert();
        if (isPageHidden()) {
          const { above, languageTag: language } = texts.current;
          void alertNotifications().show(
            // Isolated, so the level reads left to right in a right-to-left title too.
            `${above} \u2066${alertLevelText(fired.level, fired.unit)}\u2069`,
            alertTime(fired.at, language),
          );
        }
      }),
    [recorder, alerts, now],
  );

  if (shown === undefined) return null;
  return (
    <div className="alert-banner" role="alert" data-testid="alert-banner">
      <Icon src="assets/icons/bell.svg" size={22} color="var(--background)" />
      <p className="alert-banner__text">
        <span className="alert-banner__level">
          {t("alert_above")} <bdi dir="ltr">{alertLevelText(shown.level, shown.unit)}</bdi>
        </span>{" "}
        <time className="alert-banner__time" dateTime={new Date(shown.at).toISOString()}>
          {alertTime(shown.at, languageTag)}
        </time>
      </p>
      <button
        type="button"
        className="alert-banner__close"
        aria-label={t("close")}
        onClick={() => setShown(undefined)}
      >
        <Icon src="assets/icons/close.svg" size={18} color="var(--background)" />
      </button>
    </div>
  );
}
