import { wait } from "../helpers/wait";
import { reloadForNewCode } from "../platform/offline";
import { runningMeasurements } from "./running_measurements";

/** The waits before the second and the third try of code that did not come. */
export const retryDelaysMs: readonly number[] = [500, 2000];

export interface CodeLoadingServices {
  readonly wait: (ms: number) => Promise<void>;
  /** Whether no measurement runs now, in this tab or any other. */
  readonly nothingRecords: () => Promise<boolean>;
  /** Starts the page again with the current files; answers whether it does. */
  readonly reload: () => Promise<boolean>;
}

/** Whether no measurement runs now, in this tab or any other. */
export async function nothingRecords(): Promise<boolean> {
  return (await runningMeasurements()).size === 0;
}

const appServices: CodeLoadingServices = { wait, nothingRecords, reload: reloadForNewCode };

/**
 * Fetches a chunk of the app's code, and tries again a little later when it does not come: the
 * network may have failed for a moment. A chunk that still does not come is most likely one that
 * a newer version has replaced on the server. The page then starts again with the current files,
 * but only while nothing records, so that no measurement is cut short; otherwise, or where the
 * page cannot be reloaded, the last failure is passed on.
 */
export async function loadCode<T>(
  load: () => Promise<T>,
  services: CodeLoadingServices = appServices,
): Promise<T> {
  let failure: unknown;
  for (const delay of [0, ...retryDelaysMs]) {
    if (delay > 0) await services.wait(delay);
    try {
      return await load();
    } catch (error: unknown) {
      failure = error;
    }
  }
  if ((await services.nothingRecords()) && (await services.reload())) {
    // The page is going away; whoever waits for the code waits for the new page instead.
    return new Promise<T>(() => {});
  }
  throw failure;
}
