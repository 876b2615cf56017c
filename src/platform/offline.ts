/// <reference types="vite/client" />
// The reference keeps `import.meta.env` typed where scripts and their tests reach this module.
import { afterStartUp } from "../helpers/after_start_up";
import { debugLog, errorText } from "../helpers/debug_log";
import { wait } from "../helpers/wait";
import { isNativePlatform } from "./runtime";

/** When a new version of the app may take over from the one running. */
export interface UpdateRule {
  /** Whether no measurement runs now, in this tab or any other. */
  readonly nothingRecords: () => Promise<boolean>;
  /** Whether this page has measured since it loaded: its last figures may still be read. */
  readonly measuredHere: () => boolean;
}

/** How often a version that waits asks again whether it may come in. */
const askAgainMs = 2000;
/** A page reloaded for fresh code does not reload for it again for this long: never a loop. */
const reloadQuietMs = 5 * 60_000;
const reloadedAtKey = "decibra-reloaded-for-code";

/**
 * Keeps the whole app in the browser's cache so the next start works without a network. The
 * native shell carries its files itself and gets no service worker. The worker is registered
 * after start-up, so its code and its downloads do not compete with the first screen.
 *
 * A new version, once downloaded, waits while any tab records: taking over replaces the files
 * every page runs, and a page that runs older code is reloaded, which would end its measurement.
 * It comes in once nothing records (at Stop, or at the next start), and the pages are reloaded
 * then; a page that has measured keeps its last figures on screen until it is next hidden.
 */
export function registerOfflineCache(rule: UpdateRule): void {
  if (isNativePlatform() || !("serviceWorker" in navigator)) return;
  const workers = navigator.serviceWorker;
  // A page that no worker served runs the same files as the first worker, which takes it over.
  let servedByWorker = workers.controller !== null;
  workers.addEventListener("controllerchange", () => {
    if (!servedByWorker) {
      servedByWorker = true;
      return;
    }
    void whenNothingRecords(rule, () => true)
      .then(() => whenFiguresUnseen(rule))
      .then(() => whenNothingRecords(rule, () => true))
      .then(() => window.location.reload());
  });
  afterStartUp(() => {
    const base = import.meta.env.BASE_URL;
    // The file name vite-plugin-pwa gives the worker it generates.
    workers
      .register(`${base}sw.js`, { scope: base })
      .then((registration) => {
        letInWhenIdle(registration, rule);
        registration.addEventListener("updatefound", () => {
          const installing = registration.installing;
          installing?.addEventListener("statechange", () => {
            if (installing.state === "installed") letInWhenIdle(registration, rule);
          });
        });
      })
      .catch((error: unknown) => debugLog(`offline cache not installed: ${errorText(error)}`));
  });
}

/**
 * Resolves at once on a page that has not measured; on one that has, once it is hidden, so that
 * the figures the user stopped to read are not wiped by the reload.
 */
function whenFiguresUnseen(rule: UpdateRule): Promise<void> {
  if (!rule.measuredHere() || document.visibilityState === "hidden") return Promise.resolve();
  return new Promise((resolve) => {
    const hidden = () => {
      if (document.visibilityState !== "hidden") return;
      document.removeEventListener("visibilitychange", hidden);
      resolve();
    };
    document.addEventListener("visibilitychange", hidden);
  });
}

const asking = new WeakSet<ServiceWorkerRegistration>();

/** Lets a version that waits take over as soon as nothing records. */
function letInWhenIdle(registration: ServiceWorkerRegistration, rule: UpdateRule): void {
  if (registration.waiting === null || asking.has(registration)) return;
  asking.add(registration);
  void whenNothingRecords(rule, () => registration.waiting !== null).then((idle) => {
    asking.delete(registration);
    // The worker generated with `skipWaiting: false` takes over on this message.
    if (idle) registration.waiting?.postMessage({ type: "SKIP_WAITING" });
  });
}

/**
 * Resolves true once nothing records, asking every few seconds; false if `stillWanted` stops
 * holding first.
 */
async function whenNothingRecords(rule: UpdateRule, stillWanted: () => boolean): Promise<boolean> {
  while (stillWanted()) {
    if (await rule.nothingRecords().catch(() => false)) return true;
    await wait(askAgainMs);
  }
  return false;
}

/**
 * Starts the page again with the files the server or the offline cache hold now, for code that
 * could not be fetched: most likely a chunk an update has replaced. Not done where the page
 * could not come back (no network and no offline cache), nor again soon after a reload for the
 * same reason. Answers whether the page is being reloaded.
 */
export async function reloadForNewCode(): Promise<boolean> {
  if (!noteReload(false)) return false;
  const page = await fetch(import.meta.env.BASE_URL, { method: "HEAD", cache: "no-store" }).then(
    (response) => response.ok,
    () => false,
  );
  if (!page || !noteReload(true)) return false;
  debugLog("reloading for code that could not be fetched");
  window.location.reload();
  return true;
}

/**
 * Whether the tab may reload for code now, noting the reload when `now` says it happens. Where
 * the tab keeps no notes, a loop could not be told from a first try, so it may not.
 */
function noteReload(now: boolean): boolean {
  try {
    const last = sessionStorage.getItem(reloadedAtKey);
    if (last !== null && Date.now() - Number(last) < reloadQuietMs) return false;
    if (now) sessionStorage.setItem(reloadedAtKey, String(Date.now()));
    return true;
  } catch {
    return false;
  }
}
