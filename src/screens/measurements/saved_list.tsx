import { memo } from "react";
import { isMobileDevice } from "../../constants";
import { calibrated, calibratedFigure } from "../../models/calibration";
import { unitTag } from "../../models/level_mode";
import { formatDuration } from "../../models/measurement_statistics";
import {
  durationSeconds,
  type MeasurementSummary,
  weightingOf,
} from "../../models/recorded_measurement";
import { formatLevel } from "../../models/shown_level";
import type { DamagedMeasurement } from "../../platform/measurement_database";
import { useCalibrationOffset } from "../../providers/calibration_context";
import { localeToLanguageTag } from "../../translations/locale";
import { useCurrentLocale } from "../../translations/localization";
import { useTranslation } from "../../translations/use_translation";
import { FitText } from "../../ui/fit_text";
import { PhrasedText } from "./phrased_text";
import { formatStartTime } from "./start_time";
import { useTextScale } from "./text_scale";
import { useRowsNearView } from "./use_rows_near_view";
import type { SavedMeasurements } from "./use_saved_measurements";

interface SavedRowProps {
  summary: MeasurementSummary;
  languageTag: string;
  /** Still being recorded, in another tab. */
  isRunning: boolean;
  onOpen: (summary: MeasurementSummary) => void;
}

interface RowSizes {
  readonly label: number;
  readonly value: number;
}

const phoneSizes: RowSizes = { label: 13, value: 15.4 };
const tabletSizes: RowSizes = { label: 11.5, value: 13.5 };

/** The sizes for this device, grown by the screen's text scale. */
function useRowSizes(): RowSizes {
  const scale = useTextScale();
  if (isMobileDevice()) return phoneSizes;
  return scale === 1
    ? tabletSizes
    : { label: tabletSizes.label * scale, value: tabletSizes.value * scale };
}

/** One of a row's two figures: its label above its value. */
function RowFigure({ label, text, sizes }: { label: string; text: string; sizes: RowSizes }) {
  return (
    <span className="saved-row__figure">
      <FitText text={label} size={sizes.label} minSize={8} className="saved-row__label" />
      <FitText text={text} size={sizes.value} minSize={8} className="saved-row__value" />
    </span>
  );
}

const SavedRow = memo(function SavedRow({
  summary,
  languageTag,
  isRunning,
  onOpen,
}: SavedRowProps) {
  const { t } = useTranslation();
  const offset = useCalibrationOffset();
  const sizes = useRowSizes();
  const { label, value } = sizes;
  const unit = unitTag(weightingOf(summary));
  const duration = formatDuration(durationSeconds(summary));
  // A weighted measurement's level is a true one, Max among them, not Classic's fold.
  const max =
    unit === undefined ? calibratedFigure(summary.max, offset) : calibrated(summary.max, offset);
  return (
    <li className="saved-list__item">
      <button
        type="button"
        className="saved-row"
        data-measurement-key={summary.id}
        onClick={() => onOpen(summary)}
      >
        <span className="saved-row__when">
          <FitText
            text={formatStartTime(summary, languageTag)}
            size={value}
            minSize={8}
            ellipsis
            className="saved-row__date"
          />
          <span className="saved-row__status">
            <FitText
              text={unit === undefined ? duration : `${duration} \u00b7 ${unit}`}
              size={label}
              minSize={8}
              className="saved-row__duration"
            />
            {isRunning && <span className="measurements__badge">{t("recording")}</span>}
          </span>
        </span>
        <RowFigure
          label={t("leq")}
          text={formatLevel(calibrated(summary.leq, offset))}
          sizes={sizes}
        />
        <RowFigure label={t("max")} text={formatLevel(max)} sizes={sizes} />
      </button>
    </li>
  );
});

/** A record that failed its checks: named as damaged, with nothing to open, only Delete. */
function DamagedRow({ onDelete }: { onDelete: () => void }) {
  const { t } = useTranslation();
  const sizes = useRowSizes();
  return (
    <li className="saved-list__item saved-row saved-row--damaged">
      <FitText
        text={t("damaged_measurement")}
        size={sizes.value}
        minSize={8}
        ellipsis
        className="saved-row__when saved-row__date"
      />
      <button type="button" className="saved-row__delete" onClick={onDelete}>
        {t("delete")}
      </button>
    </li>
  );
}

export interface SavedListProps {
  saved: SavedMeasurements;
  /** The measurement still running here is shown above, not here. */
  runningId: string | undefined;
  onOpen: (summary: MeasurementSummary) => void;
  onDelete: (key: IDBValidKey) => void;
}

/** The kept measurements, newest first; each row opens its measurement, a damaged one deletes. */
export function SavedList({ saved, runningId, onOpen, onDelete }: SavedListProps) {
  const { t } = useTranslation();
  const languageTag = localeToLanguageTag(useCurrentLocale());
  if (saved.kind === "loading") return null;
  if (saved.kind === "unavailable") {
    return (
      <p className="measurements__note">
        <PhrasedText text={t("measurements_unavailable")} />
      </p>
    );
  }
  if (saved.kind === "failed") {
    return (
      <p className="measurements__note" role="alert">
        <PhrasedText text={t("measurements_failed")} />
      </p>
    );
  }
  const summaries = saved.summaries.filter((summary) => summary.id !== runningId);
  if (summaries.length === 0 && saved.damaged.length === 0) {
    return (
      <p className="measurements__note">
        <PhrasedText text={t("no_saved_measurements")} />
      </p>
    );
  }
  return (
    <SavedRows
      summaries={summaries}
      damaged={saved.damaged}
      running={saved.running}
      languageTag={languageTag}
      onOpen={onOpen}
      onDelete={onDelete}
    />
  );
}

/** Rows drawn at first, and added each time the end of the list comes near. */
const rowsPerStep = 50;

interface SavedRowsProps extends Pick<SavedListProps, "onOpen" | "onDelete"> {
  summaries: readonly MeasurementSummary[];
  damaged: readonly DamagedMeasurement[];
  running: ReadonlySet<string>;
  languageTag: string;
}

/**
 * The sound measurements, then the damaged records, drawn as they are scrolled near: a store
 * holds up to 200 measurements, and damaged records without limit.
 */
function SavedRows({ summaries, damaged, running, languageTag, onOpen, onDelete }: SavedRowsProps) {
  const total = summaries.length + damaged.length;
  const { drawn, marker } = useRowsNearView(total, rowsPerStep);
  return (
    <>
      <ul className="saved-list">
        {summaries.slice(0, drawn).map((summary) => (
          <SavedRow
            key={summary.id}
            summary={summary}
            languageTag={languageTag}
            isRunning={running.has(summary.id)}
            onOpen={onOpen}
          />
        ))}
        {damaged.slice(0, Math.max(0, drawn - summaries.length)).map(({ key }) => (
          <DamagedRow key={String(key)} onDelete={() => onDelete(key)} />
        ))}
      </ul>
      {drawn < total && <div ref={marker} aria-hidden="true" />}
    </>
  );
}
