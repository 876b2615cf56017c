import { useId } from "react";
import { calibrated } from "../../models/calibration";
import { formatDuration } from "../../models/measurement_statistics";
import type { MeasurementSummary } from "../../models/recorded_measurement";
import { formatLevel } from "../../models/shown_level";
import { useCalibrationOffset } from "../../providers/calibration_context";
import { localeToLanguageTag } from "../../translations/locale";
import { useCurrentLocale } from "../../translations/localization";
import { useTranslation } from "../../translations/use_translation";
import { formatClockTime } from "./start_time";
import { useRowsNearView } from "./use_rows_near_view";

/** Alerts drawn at first, and added each time the end of the list comes near. */
const alertsPerStep = 50;

/**
 * A kept measurement's alerts, in order: when each began and ended on the wall clock where it
 * was measured, how long it lasted and its highest level with the offset in effect. A day can
 * hold tens of thousands of them: only those scrolled near are drawn, fifty more as the end
 * of the list comes near, and each item tells its place among all of them.
 */
export function AlertList({ summary }: { summary: MeasurementSummary }) {
  const { t } = useTranslation();
  const offset = useCalibrationOffset();
  const languageTag = localeToLanguageTag(useCurrentLocale());
  const headingId = useId();
  const { alerts } = summary;
  const total = alerts.length;
  const { drawn, marker } = useRowsNearView(total, alertsPerStep);

  if (total === 0) return null;
  const { startedAt, zoneOffsetMinutes, bufferSeconds } = summary;
  // A reading's time is the end of its buffer, as the exported file stamps it.
  const timeOf = (reading: number) =>
    formatClockTime(
      startedAt + Math.round(reading * bufferSeconds * 1000),
      zoneOffsetMinutes,
      languageTag,
    );
  const items = [];
  for (let i = 0; i < drawn; i++) {
    const alert = alerts[i] as MeasurementSummary["alerts"][number];
    items.push(
      <li
        key={alert.start}
        className="alert-list__item"
        data-testid="alert-item"
        aria-posinset={i + 1}
        aria-setsize={total}
      >
        <span className="alert-list__times">
          <bdi>{timeOf(alert.start)}</bdi> – <bdi>{timeOf(alert.end)}</bdi>
        </span>
        <span className="alert-list__figures" dir="ltr">
          {formatDuration((alert.end - alert.start) * bufferSeconds)}
        </span>
        <span className="alert-list__figures">
          {t("max")} <bdi dir="ltr">{formatLevel(calibrated(alert.highest, offset))}</bdi>
        </span>
      </li>,
    );
  }
  return (
    <section className="alert-list" aria-labelledby={headingId}>
      {/* Second level: it sits right under the page's own title. */}
      <h2 id={headingId} className="alert-list__heading">
        {t("alerts")}
      </h2>
      <ol className="alert-list__items">{items}</ol>
      {drawn < total && <div ref={marker} aria-hidden="true" />}
    </section>
  );
}
