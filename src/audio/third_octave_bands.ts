// The 30 base-ten one-third-octave bands from 20 Hz to 16 kHz (IEC 61260-1): the nominal
// mid-band frequencies a reader is shown, and the exact ones and edges the filters are built on.

export const bandCount = 30;

/** The nominal mid-band frequencies, Hz, lowest first. */
export const nominalMidbandHz: readonly number[] = [
  20, 25, 31.5, 40, 50, 63, 80, 100, 125, 160, 200, 250, 315, 400, 500, 630, 800, 1000, 1250, 1600,
  2000, 2500, 3150, 4000, 5000, 6300, 8000, 10_000, 12_500, 16_000,
];

/** The nominal frequencies as a CSV header names them: "20", "25", "31.5", …, "16000". */
export const bandLabels: readonly string[] = nominalMidbandHz.map(String);

/** The index of the 1 kHz band, whose exact mid-band frequency is the reference. */
const referenceBand = 17;

/** The exact mid-band frequencies, Hz: 1000·10^(k/10) for k from −17 (20 Hz) to 12 (16 kHz). */
export const exactMidbandHz: readonly number[] = Array.from(
  { length: bandCount },
  (_, band) => 1000 * 10 ** ((band - referenceBand) / 10),
);

/** A band's lower edge, Hz: its exact mid-band frequency times 10^(−1/20). */
export function lowerEdgeHz(band: number): number {
  return (exactMidbandHz[band] as number) * 10 ** -0.05;
}

/** A band's upper edge, Hz: its exact mid-band frequency times 10^(1/20). */
export function upperEdgeHz(band: number): number {
  return (exactMidbandHz[band] as number) * 10 ** 0.05;
}
