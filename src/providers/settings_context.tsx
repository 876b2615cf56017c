import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { SettingsProvider } from "./settings_provider";

export const SettingsContext = createContext<SettingsProvider | undefined>(undefined);

export function SettingsProviderScope({
  provider,
  children,
}: {
  provider: SettingsProvider;
  children: ReactNode;
}) {
  return <SettingsContext value={provider}>{children}</SettingsContext>;
}

/** The run's settings, without redrawing the caller when they notify. */
export function useSettingsWithoutListening(): SettingsProvider {
  const provider = useContext(SettingsContext);
  if (provider === undefined) throw new Error("No SettingsProviderScope above this component");
  return provider;
}

/** The run's settings; the caller redraws on every notification. */
export function useSettings(): SettingsProvider {
  const provider = useSettingsWithoutListening();
  useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return provider;
}
