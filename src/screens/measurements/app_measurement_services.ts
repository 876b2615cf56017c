import { shareFile } from "../../platform/file_export";
import { measurementStore } from "../../platform/measurement_database";
import { measurementRecorder } from "../../services/measurement_recorder";
import { runningMeasurements } from "../../services/running_measurements";
import type { MeasurementServices } from "./measurement_services";

/** The app's own: its one recorder, its one store and the platform's way of handing on a file. */
export const appMeasurementServices: MeasurementServices = {
  recorder: measurementRecorder,
  store: measurementStore,
  running: () => runningMeasurements(),
  // Closing the share sheet without sharing is the user's choice, nothing to report.
  exportFile: async (fileName, text) => {
    await shareFile(fileName, text, "text/csv");
  },
};
