import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import { LevelModeProvider } from "./level_mode_provider";

const LevelModeContext = createContext<LevelModeProvider | undefined>(undefined);

export function LevelModeProviderScope({
  provider,
  children,
}: {
  provider: LevelModeProvider;
  children: ReactNode;
}) {
  return <LevelModeContext value={provider}>{children}</LevelModeContext>;
}

let shared: LevelModeProvider | undefined;

/**
 * The run's level mode, without redrawing the caller when it changes. Outside a scope it is one
 * shared provider, made at first use from the open store.
 */
export function useLevelModeWithoutListening(): LevelModeProvider {
  const provider = useContext(LevelModeContext);
  if (provider !== undefined) return provider;
  shared ??= new LevelModeProvider();
  return shared;
}

/** The mode chosen for the next Start; the caller redraws whenever it changes. */
export function useChosenLevelMode() {
  const provider = useLevelModeWithoutListening();
  return useSyncExternalStore(provider.subscribe, provider.getSnapshot);
}

/** The time weighting chosen for the next Start; the caller redraws whenever it changes. */
export function useChosenTimeWeighting() {
  const provider = useLevelModeWithoutListening();
  return useSyncExternalStore(provider.subscribe, provider.getTimeWeightingSnapshot);
}
