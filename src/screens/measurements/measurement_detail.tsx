import { useLayoutEffect, useState } from "react";
import { isMobileDevice } from "../../constants";
import { debugLog, errorText } from "../../helpers/debug_log";
import { wait } from "../../helpers/wait";
import { bandsCsv, bandsFileName } from "../../models/band_csv";
import { measurementCsv, measurementFileName } from "../../models/measurement_csv";
import {
  layoutOfSummary,
  type MeasurementSummary,
  type RecordedMeasurement,
  weightingOf,
} from "../../models/recorded_measurement";
import type { FileText } from "../../platform/file_export";
import type { LoadInParts, MeasurementStore } from "../../platform/measurement_database";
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
import type { SpectrumSource } from "./spectrum_chart";
import { keptSpectrum } from "./spectrum_sources";
import { formatStartTime } from "./start_time";
import { useTextScale } from "./text_scale";
import { useDeleteMeasurement } from "./use_delete_measurement";

/** What the page shows: nothing yet, the measurement, or that its record is damaged. */
type KeptPage =
  | { readonly kind: "loading" }
  | { readonly kind: "damaged" }
  | {
      readonly kind: "shown";
      readonly measurement: RecordedMeasurement;
      readonly shown: ShownMeasurement;
      readonly spectrum: SpectrumSource | undefined;
    };

/** A kept measurement folded as its parts are read, so the page has little left once all are in. */
class PartsShown implements LoadInParts {
  shown: ShownMeasurement | undefined;

  constructor(readonly readingCount: number) {}

  settled(summary: MeasurementSummary, readings: Float64Array, count: number): void {
    this.shown ??= newShown(summary);
    this.shown.show(readings, count, 0, summary.bufferSeconds, true);
  }
}

function newShown(summary: MeasurementSummary): ShownMeasurement {
  const mode = weightingOf(summary);
  return new ShownMeasurement(mode, layoutOfSummary(summary), true, summary.timeWeighting);
}

/**
 * The kept measurement's readings shown whole, with its figures and its spectrum. A day's
 * readings take a while: the figures are folded as the parts are read, what is left of them in
 * one task, the percentile levels and the doses taken in the next, and the page drawn in a third,
 * so that none of them holds the page for long.
 */
async function shownPage(
  measurement: RecordedMeasurement,
  folded: ShownMeasurement | undefined,
): Promise<KeptPage> {
  const { readings, summary } = measurement;
  const { readingCount, bufferSeconds } = summary;
  const shown = folded ?? newShown(summary);
  shown.setAlertCount(summary.alerts.length);
  await wait(0);
  shown.show(readings, readingCount, 0, bufferSeconds);
  await wait(0);
  shown.show(readings, readingCount, readingCount, bufferSeconds);
  const spectrum = keptSpectrum(measurement, weightingOf(summary));
  await wait(0);
  return { kind: "shown", measurement, shown, spectrum };
}

/** Whether the store still holds the record, sound or damaged. */
async function isStillKept(store: MeasurementStore, id: string): Promise<boolean> {
  const [summaries, damaged] = await Promise.all([store.list(), store.damaged()]);
  return summaries.some((kept) => kept.id === id) || damaged.some((record) => record.key === id);
}

/**
 * A kept measurement on its own page: its graph and figures, Export and Delete; a record found
 * damaged as it loads is named so, with Delete alone. Delete asks nothing; the toast that
 * follows offers Undo. The toasts are drawn by the Measurements screen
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
  const [kept, setKept] = useState<KeptPage>({ kind: "loading" });
  const [runningElsewhere, setRunningElsewhere] = useState(false);
  const deleteMeasurement = useDeleteMeasurement(services);

  // Asked for before the page is first painted: a day's readings take the store a while to read,
  // and that reading goes on while the page is drawn.
  useLayoutEffect(() => {
    let open = true;
    let unsubscribe = () => {};
    // Whether another tab still records it, asked again at every change of the list.
    const followRunning = () =>
      void services.running().then((running) => {
        if (open) setRunningElsewhere(running.has(summary.id));
      });
    const show = async (store: MeasurementStore) => {
      const parts = new PartsShown(summary.readingCount);
      const loaded = await store.load(summary.id, parts);
      if (!open) return;
      if (loaded === undefined) {
        // Still kept, but not to be read: damaged. Otherwise gone meanwhile (dropped by the cap,
        // or deleted elsewhere), and there is nothing to show.
        const damaged = await isStillKept(store, summary.id);
        if (!open) return;
        if (damaged) setKept({ kind: "damaged" });
        else pages.pop();
        return;
      }
      const page = await shownPage(loaded, parts.shown);
      if (open) setKept(page);
    };
    void services.store().then((store) => {
      if (!open) return;
      unsubscribe = store.subscribe(followRunning);
      followRunning();
      show(store).catch((error: unknown) => {
        debugLog(`measurement not loaded: ${errorText(error)}`);
        if (open) pages.pop();
      });
    });
    return () => {
      open = false;
      unsubscribe();
    };
  }, [services, summary.id, summary.readingCount, pages]);

  const measurement = kept.kind === "shown" ? kept.measurement : undefined;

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
  const deleteAction = runningElsewhere ? (
    <p className="measurements__note">
      <PhrasedText text={t("recording_in_other_tab")} />
    </p>
  ) : (
    <OutlineButton label={t("delete")} onPressed={() => void _delete()} />
  );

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
              {kept.kind === "shown" && (
                <section className="measurements__section">
                  {/* The title gives its start already. */}
                  <MeasurementBlock
                    start={kept.measurement.summary}
                    withStart={false}
                    shown={kept.shown}
                    withAlerts={alertsShown || kept.measurement.summary.alerts.length > 0}
                    spectrum={kept.spectrum}
                    spectrumTitle={t("spectrum")}
                    spectrumHeading="h2"
                  />
                  <AlertList summary={kept.measurement.summary} />
                  <div className="measurements__actions">
                    <FlatButton
                      label={t("export")}
                      onPressed={() => void _export()}
                      isDisabled={false}
                    />
                    {kept.spectrum !== undefined && (
                      <OutlineButton
                        label={t("export_bands")}
                        onPressed={() => void _exportBands()}
                      />
                    )}
                    {deleteAction}
                  </div>
                </section>
              )}
              {kept.kind === "damaged" && (
                <section className="measurements__section">
                  <p className="measurements__note">
                    <PhrasedText text={t("damaged_measurement")} />
                  </p>
                  <div className="measurements__actions">{deleteAction}</div>
                </section>
              )}
            </div>
          </div>
        </main>
      }
    />
  );
}
