// One day of kept Classic readings with many alerts, put straight into the app's database: what
// the large-measurement tests and the detail page's bench open. Plain JavaScript, so that the
// bench runs it as it is.

/**
 * Runs in the page, so the day's 30 MB never cross to the caller: one day of Classic readings
 * written a chunk every 5 s, as the app writes them, with `alerts` loud stretches spread evenly
 * over it, each one an alert. The app must have made its database first.
 */
export function putDay(alerts) {
  const bufferSeconds = 2048 / 44_100;
  const readingCount = Math.floor((24 * 60 * 60) / bufferSeconds);
  const perChunk = Math.round(5 / bufferSeconds);
  const period = readingCount / alerts;
  // Loud for more than half of each period, so each stretch outlasts a 0.5 s hold when it can.
  const loud = Math.max(1, Math.floor(period * 0.6));
  const readings = new Float64Array(2 * readingCount);
  for (let i = 0; i < readingCount; i++) {
    readings[2 * i] = 60 + (i % 7);
    readings[2 * i + 1] = 64 + (i % 7);
  }
  const kept = [];
  for (let k = 0; k < alerts; k++) {
    const start = Math.floor(k * period);
    const end = Math.min(readingCount, start + loud);
    for (let i = start; i < end; i++) {
      readings[2 * i] = 90;
      readings[2 * i + 1] = 94;
    }
    kept.push({ start, end, highest: 90 });
  }
  const startedAt = Date.UTC(2026, 10, 2, 7);
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("decibra-measurements");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const transaction = open.result.transaction(["measurements", "chunks"], "readwrite");
      transaction.objectStore("measurements").put({
        id: "day",
        startedAt,
        zoneOffsetMinutes: 60,
        endedAt: startedAt + 24 * 60 * 60 * 1000,
        readingCount,
        bufferSeconds,
        leq: 80,
        max: 94,
        alerts: kept,
        sequence: 1,
        weighting: "classic",
      });
      const chunks = transaction.objectStore("chunks");
      for (let first = 0; first < readingCount; first += perChunk) {
        const last = Math.min(readingCount, first + perChunk);
        chunks.put({
          measurementId: "day",
          firstReading: first,
          pairs: readings.slice(2 * first, 2 * last),
        });
      }
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}
