import { useEffect, useMemo, useState } from "react";
import { isMobileDevice } from "../../constants";
import { debugLog, errorText } from "../../helpers/debug_log";
import { bandsCsv, bandsFileName } from "../../models/band_csv";
import { measurementCsv, measurementFileName } from "../../models/measurement_csv";
import {
  layoutOfSummary,
  type MeasurementSummary,
  type RecordedMeasurement,
  weightingOf,
} from "../../models/recorded_measurement";
import type { FileText } from "../../platform/file_export";
import { useAlertSnapshot } from "../../providers/alert_context";
import { useCalibrationWithoutListening } from "../../providers/calibration_context";
import { localeToLanguageTag } from "../../translations/locale";
import { useCurrentLocale } from "../../translations/localization";
import { useTranslation } from "../../translations/use_translation";
import { FitText } from "../../ui/fit_text";
import { useNavigator } from "../../ui/navigator";
import { toast } from "../../ui/toast";
import { AnnotatedRegionWrapper } from "../components/annotated_region_wrapper";
import { CrossButton } from "../components/buttons/cross_button";
import { FlatButton } from "../components/buttons/flat_button";
import { OutlineButton } from "../components/buttons/outline_button";
import { AlertList } from "./alert_list";
import { MeasurementBlock } from "./measurement_block";
import { useMeasurementServices } from "./measurement_services";
import { PhrasedText } from "./phrased_text";
import { ShownMeasurement } from "./shown_measurement";
import { keptSpectrum } from "./spectrum_sources";
import { formatStartTime } from "./start_time";
import { useTextScale } from "./text_scale";
import { useDeleteMeasurement } from "./use_delete_measurement";

/**
 * A kept measurement on its own page: its graph and figures, Export and Delete. Delete asks
 * nothing; the toast that follows offers Undo. The toasts are drawn by the Measurements screen
 * under this page, so they outlive it.
 */
export function MeasurementDetail({ summary }: { summary: MeasurementSummary }) {
  const { t } = useTranslation();
  const services = useMeasurementServices();
  // Read at the moment of the export: the file carries the offset in effect then.
  const calibration = useCalibrationWithoutListening();
  const pages = useNavigator();
  const languageTag = localeToLanguageTag(useCurrentLocale());
  const phone = isMobileDevice();
  const scale = useTextScale();
  const alertsShown = useAlertSnapshot().setting.enabled;
  const [measurement, setMeasurement] = useState<RecordedMeasurement | undefined>(undefined);
  const [runningElsewhere, setRunningElsewhere] = useState(false);
  const deleteMeasurement = useDeleteMeasurement(services);
  const shown = useMemo(() => {
    if (measurement === undefined) return undefined;
    const { readings, summary: kept } = measurement;
    const made = new ShownMeasurement(
      weightingOf(kept),
      layoutOfSummary(kept),
      true,
      kept.timeWeighting,
    );
    made.setAlertCount(kept.alerts.length);
    made.show(readings, kept.readingCount, kept.readingCount, kept.bufferSeconds);
    return made;
  }, [measurement]);

  useEffect(() => {
    let open = true;
    let unsubscribe = () => {};
    // Whether another tab still records it, asked again at every change of the list.
    const followRunning = () =>
      void services.running().then((running) => {
        if (open) setRunningElsewhere(running.has(summary.id));
      });
    void services.store().then((store) => {
      if (!open) return;
      unsubscribe = store.subscribe(followRunning);
      followRunning();
      void store.load(summary.id).then(
        (loaded) => {
          if (!open) return;
          // Gone meanwhile (dropped by the cap, or deleted elsewhere): nothing to show.
          if (loaded === undefined) pages.pop();
          else setMeasurement(loaded);
        },
        (error: unknown) => {
          debugLog(`measurement not loaded: ${errorText(error)}`);
          if (open) pages.pop();
        },
      );
    });
    return () => {
      open = false;
      unsubscribe();
    };
  }, [services, summary.id, pages]);

  const spectrum = useMemo(
    () =>
      measurement === undefined
        ? undefined
        : keptSpectrum(measurement, weightingOf(measurement.summary)),
    [measurement],
  );

  const exportWith = async (name: string, text: () => FileText) => {
    try {
      await services.exportFile(name, text());
    } catch (error) {
      debugLog(`export failed: ${errorText(error)}`);
      toast.show(t("export_failed"));
    }
  };
  const _export = async () => {
    if (measurement === undefined) return;
    await exportWith(measurementFileName(measurement.summary), () =>
      measurementCsv(measurement, calibration.offset),
    );
  };
  const _exportBands = async () => {
    if (measurement === undefined) return;
    await exportWith(bandsFileName(measurement.summary), () =>
      bandsCsv(measurement, calibration.offset),
    );
  };

  const _delete = async () => {
    if (await deleteMeasurement(summary.id)) pages.pop();
  };

  return (
    <AnnotatedRegionWrapper
      page={
        <main className="screen measurements" data-device={phone ? "phone" : "tablet"}>
          <header className="measurements__header">
            <CrossButton />
            <FitText
              as="h1"
              text={formatStartTime(summary, languageTag)}
              size={phone ? 22 : 19 * scale}
              minSize={10}
              ellipsis
              className="measurements__title"
            />
          </header>
          <div className="measurements__scroll">
            <div className="measurements__content">
              {measurement !== undefined && shown !== undefined && (
                <section className="measurements__section">
                  {/* The title gives its start already. */}
                  <MeasurementBlock
                    start={measurement.summary}
                    withStart={false}
                    shown={shown}
                    withAlerts={alertsShown || measurement.summary.alerts.length > 0}
                    spectrum={spectrum}
                    spectrumTitle={t("spectrum")}
                  />
                  <AlertList summary={measurement.summary} />
                  <div className="measurements__actions">
                    <FlatButton
                      label={t("export")}
                      onPressed={() => void _export()}
                      isDisabled={false}
                    />
                    {spectrum !== undefined && (
                      <OutlineButton
                        label={t("export_bands")}
                        onPressed={() => void _exportBands()}
                      />
                    )}
                    {runningElsewhere ? (
                      <p className="measurements__note">
                        <PhrasedText text={t("recording_in_other_tab")} />
                      </p>
                    ) : (
                      <OutlineButton label={t("delete")} onPressed={() => void _delete()} />
                    )}
                  </div>
                </section>
              )}
            </div>
          </div>
        </main>
      }
    />
  );
}
