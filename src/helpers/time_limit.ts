/**
 * `work`, or a rejection with `timeout()`'s error once `ms` have passed without it settling.
 * `onTimeout` runs first, to cancel what is still going on. A late outcome of `work` is dropped.
 */
export function withinTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  timeout: () => Error,
  onTimeout?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(timeout());
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
