import { memo } from "react";
import { useTranslation } from "react-i18next";
import { isMobileDevice } from "../../constants";
import { calibrated, calibratedFigure } from "../../models/calibration";
import { formatDuration } from "../../models/measurement_statistics";
import { durationSeconds, type MeasurementSummary } from "../../models/recorded_measurement";
import { useCalibrationOffset } from "../../providers/calibration_context";
import { localeToLanguageTag } from "../../translations/locale";
import { useCurrentLocale } from "../../translations/localization";
import { FitText } from "../../ui/fit_text";
import { formatLevel } from "../home/measurement";
import { formatStartTime } from "./start_time";
import type { SavedMeasurements } from "./use_saved_measurements";

interface SavedRowProps {
  summary: MeasurementSummary;
  languageTag: string;
  onOpen: (summary: MeasurementSummary) => void;
}

const SavedRow = memo(function SavedRow({ summary, languageTag, onOpen }: SavedRowProps) {
  const { t } = useTranslation();
  const offset = useCalibrationOffset();
  const phone = isMobileDevice();
  const label = phone ? 13 : 11.5;
  const value = phone ? 15.4 : 13.5;
  return (
    <li className="saved-list__item">
      <button type="button" className="saved-row" onClick={() => onOpen(summary)}>
        <span className="saved-row__when">
          <FitText
            text={formatStartTime(summary, languageTag)}
            size={value}
            minSize={8}
            ellipsis
            className="saved-row__date"
          />
          <FitText
            text={formatDuration(durationSeconds(summary))}
            size={label}
            minSize={8}
            className="saved-row__duration"
          />
        </span>
        <span className="saved-row__figure">
          <FitText text={t("leq")} size={label} minSize={8} className="saved-row__label" />
          <FitText
            text={formatLevel(calibrated(summary.leq, offset))}
            size={value}
            minSize={8}
            className="saved-row__value"
          />
        </span>
        <span className="saved-row__figure">
          <FitText text={t("max")} size={label} minSize={8} className="saved-row__label" />
          <FitText
            text={formatLevel(calibratedFigure(summary.max, offset))}
            size={value}
            minSize={8}
            className="saved-row__value"
          />
        </span>
      </button>
    </li>
  );
});

export interface SavedListProps {
  saved: SavedMeasurements;
  /** The measurement still running is shown above, not here. */
  runningId: string | undefined;
  onOpen: (summary: MeasurementSummary) => void;
}

/** The kept measurements, newest first; each row opens its measurement. */
export function SavedList({ saved, runningId, onOpen }: SavedListProps) {
  const { t } = useTranslation();
  const languageTag = localeToLanguageTag(useCurrentLocale());
  if (saved.kind === "loading") return null;
  if (saved.kind === "unavailable") {
    return <p className="measurements__note">{t("measurements_unavailable")}</p>;
  }
  const summaries = saved.summaries.filter((summary) => summary.id !== runningId);
  if (summaries.length === 0) {
    return <p className="measurements__note">{t("no_saved_measurements")}</p>;
  }
  return (
    <ul className="saved-list">
      {summaries.map((summary) => (
        <SavedRow key={summary.id} summary={summary} languageTag={languageTag} onOpen={onOpen} />
      ))}
    </ul>
  );
}
