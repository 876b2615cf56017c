import { createContext, useContext, useSyncExternalStore } from "react";
import type { AlertProvider, AlertSnapshot } from "./alert_provider";

export const AlertContext = createContext<AlertProvider | undefined>(undefined);

export const AlertProviderScope = AlertContext.Provider;

/** The run's alert setting, without redrawing the caller when it changes. */
export function useAlertsWithoutListening(): AlertProvider {
  const provider = useContext(AlertContext);
  if (provider === undefined) throw new Error("No AlertProviderScope above this component");
  return provider;
}

/** The alert setting in effect; the caller redraws whenever it changes. */
export function useAlertSnapshot(): AlertSnapshot {
  const provider = useAlertsWithoutListening();
  return useSyncExternalStore(provider.subscribe, provider.getSnapshot);
}
