import { describe, expect, it } from "vitest";
import {
  bandCount,
  bandLabels,
  exactMidbandHz,
  lowerEdgeHz,
  nominalMidbandHz,
  upperEdgeHz,
} from "./third_octave_bands";

describe("the third-octave bands", () => {
  it("are labelled as a CSV header names them", () => {
    expect(bandLabels.join(",")).toBe(
      "20,25,31.5,40,50,63,80,100,125,160,200,250,315,400,500,630,800,1000,1250,1600,2000,2500," +
        "3150,4000,5000,6300,8000,10000,12500,16000",
    );
  });

  it("are named by the nominal frequency nearest their exact one", () => {
    expect(nominalMidbandHz).toHaveLength(bandCount);
    nominalMidbandHz.forEach((nominal, band) => {
      const exact = exactMidbandHz[band] as number;
      expect(Math.abs(nominal / exact - 1), `${nominal} Hz`).toBeLessThan(0.01);
    });
    expect(exactMidbandHz[17]).toBe(1000);
  });

  it("meet edge to edge, each a tenth of a decade wide", () => {
    for (let band = 0; band + 1 < bandCount; band++) {
      expect(upperEdgeHz(band)).toBeCloseTo(lowerEdgeHz(band + 1), 9);
      expect(Math.log10(upperEdgeHz(band) / lowerEdgeHz(band))).toBeCloseTo(0.1, 12);
    }
  });
});
