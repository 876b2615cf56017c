// Which measurements are being recorded right now, in this tab or another: each running one
// holds a lock named after it, which goes when it ends or its tab closes.
import { type TabLocks, tabLocks } from "../platform/tab_locks";

const prefix = "decibra-running-measurement:";

/** This tab's own, known even where the browser has no locks to tell of them. */
const runningHere = new Set<string>();

/** Marks `id` as running until the returned function is called. */
export function holdRunningMeasurement(id: string, locks: TabLocks = tabLocks()): () => void {
  runningHere.add(id);
  const release = locks.hold(`${prefix}${id}`);
  return () => {
    runningHere.delete(id);
    release();
  };
}

/** The ids of the measurements running now, in any tab. */
export async function runningMeasurements(
  locks: TabLocks = tabLocks(),
): Promise<ReadonlySet<string>> {
  const held = await locks.held();
  return new Set([
    ...runningHere,
    ...held.filter((name) => name.startsWith(prefix)).map((name) => name.slice(prefix.length)),
  ]);
}
