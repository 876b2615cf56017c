// The app's one debug log. Failures that are not shown to the user end up here.
export function debugLog(message: string): void {
  console.debug(`[decibra] ${message}`);
}

/** The text of a failure, whatever was thrown. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
