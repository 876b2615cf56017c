const darkQuery = "(prefers-color-scheme: dark)";

let query: MediaQueryList | undefined;

// One live query for the run: screens read it on every redraw.
function darkMediaQuery(): MediaQueryList | undefined {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return undefined;
  query ??= window.matchMedia(darkQuery);
  return query;
}

/** Whether the platform's brightness setting is dark; light where it cannot be asked. */
export function platformPrefersDark(): boolean {
  return darkMediaQuery()?.matches ?? false;
}

/** Calls `listener` whenever the platform's brightness setting changes; returns the unsubscribe. */
export function subscribePlatformBrightness(listener: () => void): () => void {
  const query = darkMediaQuery();
  query?.addEventListener("change", listener);
  return () => query?.removeEventListener("change", listener);
}
