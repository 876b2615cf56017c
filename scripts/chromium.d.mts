/** The Chromium to drive: CHROMIUM_PATH, else the first usual name on PATH; none when absent. */
export function findChromium(): string | undefined;
