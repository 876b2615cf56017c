// Why a write of kept data failed, as the recorder tells the cases apart. Kept apart from the
// store itself, which is loaded only once something is to be kept.

/** The device has no room for the write: it is tried again, and nothing kept is dropped for it. */
export function isStorageFull(error: unknown): boolean {
  return error instanceof DOMException && error.name === "QuotaExceededError";
}

const goneName = "NotFoundError";

/** The failure of readings that continue a measurement whose record the store no longer holds. */
export function recordGone(id: string): DOMException {
  return new DOMException(`measurement ${id} is no longer stored`, goneName);
}

/** The store no longer holds the measurement written to, as when the site's data was cleared. */
export function isRecordGone(error: unknown): boolean {
  return error instanceof DOMException && error.name === goneName;
}
