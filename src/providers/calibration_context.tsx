import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { CalibrationProvider } from "./calibration_provider";

export const CalibrationContext = createContext<CalibrationProvider | undefined>(undefined);

export function CalibrationProviderScope({
  provider,
  children,
}: {
  provider: CalibrationProvider;
  children: ReactNode;
}) {
  return <CalibrationContext value={provider}>{children}</CalibrationContext>;
}

/** The run's calibration, without redrawing the caller when the offset changes. */
export function useCalibrationWithoutListening(): CalibrationProvider {
  const provider = useContext(CalibrationContext);
  if (provider === undefined) throw new Error("No CalibrationProviderScope above this component");
  return provider;
}

/** The offset in effect, in dB; the caller redraws whenever it changes. */
export function useCalibrationOffset(): number {
  const provider = useCalibrationWithoutListening();
  return useSyncExternalStore(provider.subscribe, provider.getSnapshot);
}
