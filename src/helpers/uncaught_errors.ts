import { debugLog, errorText } from "./debug_log";

/** Hands a failure to the same path an uncaught exception takes, without stopping the caller. */
export function reportUncaughtError(error: unknown): void {
  if (typeof globalThis.reportError === "function") {
    globalThis.reportError(error);
  } else {
    queueMicrotask(() => {
      throw error;
    });
  }
}

/**
 * Writes every uncaught error and unhandled rejection to the debug log. The page keeps running:
 * the browser's own console report is suppressed so that a failed link or store write is one
 * debug line, not an alarming stack.
 */
export function installUncaughtErrorLog(target: Window = window): void {
  target.addEventListener("error", (event) => {
    event.preventDefault();
    debugLog(`uncaught: ${errorText(event.error ?? event.message)}`);
  });
  target.addEventListener("unhandledrejection", (event) => {
    event.preventDefault();
    debugLog(`unhandled rejection: ${errorText(event.reason)}`);
  });
}
