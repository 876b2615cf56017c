import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import { isMobileDevice } from "../../constants";
import { calibrated, calibratedFigure } from "../../models/calibration";
import { foldFigures, formatDuration, levelStatistics } from "../../models/measurement_statistics";
import { durationSeconds } from "../../models/recorded_measurement";
import { useCalibrationOffset } from "../../providers/calibration_context";
import { localeToLanguageTag } from "../../translations/locale";
import { useCurrentLocale } from "../../translations/localization";
import { FitText } from "../../ui/fit_text";
import { Copyable, useCopyValue } from "../components/copyable";
import { VerticalLine } from "../home/components/vertical_line";
import { formatLevel } from "../home/measurement";
import { LevelGraph } from "./level_graph";
import { formatStartTime, type StartTime } from "./start_time";

export interface MeasurementBlockProps {
  /** Unknown until the first reading. */
  readonly start: StartTime | undefined;
  /** Interleaved (mean, max) pairs. */
  readonly readings: Float64Array;
  /** The readings drawn and folded into Min, Avg and Max. */
  readonly count: number;
  /** The readings Leq, L10 and L90 are taken over. */
  readonly statisticsCount: number;
  readonly bufferSeconds: number;
}

interface FigureProps {
  label: string;
  text: string;
  onCopy: (text: string) => void;
}

/** A figure's label above its value; a long press copies the value as shown. */
function Figure({ label, text, onCopy }: FigureProps) {
  const phone = isMobileDevice();
  return (
    <Copyable text={text} onCopy={onCopy} className="figure">
      <FitText text={label} size={phone ? 15.4 : 13} minSize={8} className="figure__label" />
      <FitText text={text} size={phone ? 16.4 : 14} minSize={8} className="figure__value" />
    </Copyable>
  );
}

/**
 * One measurement as the Measurements screen shows it: its start and duration, its level over
 * time and its figures. Min, Avg and Max are the home screen's own numbers for these readings.
 */
export function MeasurementBlock({
  start,
  readings,
  count,
  statisticsCount,
  bufferSeconds,
}: MeasurementBlockProps) {
  const { t } = useTranslation();
  const locale = useCurrentLocale();
  const copy = useCopyValue();
  const offset = useCalibrationOffset();
  // Min, Avg and Max follow the home screen's rule (0 is "no value yet"); the others are levels.
  const figure = (raw: number) => formatLevel(calibratedFigure(raw, offset));
  const level = (raw: number) => formatLevel(calibrated(raw, offset));
  const fold = useMemo(() => foldFigures(readings, count), [readings, count]);
  const statistics = useMemo(
    () => levelStatistics(readings, statisticsCount),
    [readings, statisticsCount],
  );
  const phone = isMobileDevice();
  const started =
    start === undefined ? "" : formatStartTime(start, localeToLanguageTag(locale), true);
  const duration = formatDuration(durationSeconds({ readingCount: count, bufferSeconds }));

  return (
    <div className="measurement">
      <div className="measurement__meta">
        <div className="measurement__started">
          <FitText
            text={t("started")}
            size={phone ? 15.4 : 13}
            minSize={8}
            className="figure__label"
          />
          <FitText
            text={started}
            size={phone ? 16.4 : 14}
            minSize={8}
            ellipsis
            className="measurement__start-time"
          />
        </div>
        <div className="measurement__duration">
          <Figure label={t("duration")} text={duration} onCopy={copy} />
        </div>
      </div>
      <LevelGraph readings={readings} count={count} bufferSeconds={bufferSeconds} />
      <div className="measurement__figures">
        <div className="measurement__row">
          <Figure label={t("min")} text={figure(fold.min)} onCopy={copy} />
          <VerticalLine />
          <Figure label={t("avg")} text={figure(fold.avg)} onCopy={copy} />
          <VerticalLine />
          <Figure label={t("max")} text={figure(fold.max)} onCopy={copy} />
        </div>
        <div className="measurement__rule" aria-hidden="true" />
        <div className="measurement__row">
          <Figure label={t("leq")} text={level(statistics.leq)} onCopy={copy} />
          <VerticalLine />
          <Figure label={t("l10")} text={level(statistics.l10)} onCopy={copy} />
          <VerticalLine />
          <Figure label={t("l90")} text={level(statistics.l90)} onCopy={copy} />
        </div>
      </div>
    </div>
  );
}
