/**
 * Calls `listener` whenever the page is hidden: switched away from, the app sent to the
 * background, or the page being unloaded. It is the last moment at which a write can be trusted
 * to be started before the app may be killed. Returns the unsubscribe.
 */
export function onPageHidden(listener: () => void): () => void {
  if (typeof document === "undefined") return () => {};
  const visibility = () => {
    if (document.visibilityState === "hidden") listener();
  };
  document.addEventListener("visibilitychange", visibility);
  window.addEventListener("pagehide", listener);
  return () => {
    document.removeEventListener("visibilitychange", visibility);
    window.removeEventListener("pagehide", listener);
  };
}

/** Whether the app is out of sight now: in the background, or behind another app or tab. */
export function isPageHidden(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}

/** Calls `listener` whenever the page comes back into sight. Returns the unsubscribe. */
export function onPageShown(listener: () => void): () => void {
  if (typeof document === "undefined") return () => {};
  const visibility = () => {
    if (document.visibilityState === "visible") listener();
  };
  document.addEventListener("visibilitychange", visibility);
  return () => document.removeEventListener("visibilitychange", visibility);
}
