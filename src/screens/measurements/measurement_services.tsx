import { createContext, useContext } from "react";
import type { FileText } from "../../platform/file_export";
import type { MeasurementStore } from "../../platform/measurement_database";
import type { MeasurementRecorder } from "../../services/measurement_recorder";

/** What the Measurements screen reads and calls; tests hand in fakes. */
export interface MeasurementServices {
  /** This run's current or last measurement. */
  readonly recorder: Pick<
    MeasurementRecorder,
    "current" | "subscribe" | "subscribeReadings" | "forget"
  >;
  /** The ids of the measurements being recorded now, in this tab or another. */
  readonly running: () => Promise<ReadonlySet<string>>;
  /** The kept measurements. */
  readonly store: () => Promise<MeasurementStore>;
  /** Hands a finished file to the share sheet, or downloads it; its text may come in blocks. */
  readonly exportFile: (fileName: string, text: FileText) => Promise<void>;
}

const ServicesContext = createContext<MeasurementServices | null>(null);

export const MeasurementServicesScope = ServicesContext.Provider;

export function useMeasurementServices(): MeasurementServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error("no measurement services in scope");
  return services;
}
