export interface NetworkService {
  /** Calls `listener` each time the device is back online; returns how to stop. */
  onOnline(listener: () => void): () => void;
}

/**
 * The browser's signal. A WebView that never gives it (the native shell may not) only loses the
 * early try: the timed ones still come.
 */
export const webNetwork: NetworkService = {
  onOnline(listener) {
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
};

export function network(): NetworkService {
  return webNetwork;
}
