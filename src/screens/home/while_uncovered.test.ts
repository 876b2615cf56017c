import { describe, expect, it } from "vitest";
import { Measurement, ShownLevel } from "../../models/shown_level";
import { PageCoverState } from "../../ui/page_cover";
import { WhileUncovered } from "./while_uncovered";

const reading = (level: number) => ({ meanDecibel: level, maxDecibel: level });

function covered() {
  const measurement = new Measurement();
  const cover = new PageCoverState();
  const shown = new WhileUncovered(measurement, cover);
  const stop = shown.follow();
  const written: string[] = [];
  new ShownLevel(shown, (view) => view.maxValue).connect({ set: (text) => written.push(text) });
  return { measurement, cover, written, stop };
}

describe("WhileUncovered", () => {
  it("writes every change while uncovered, nothing while covered, the latest when uncovered", () => {
    const { measurement, cover, written } = covered();
    measurement.add(reading(60));
    cover.set(true);
    measurement.add(reading(70));
    measurement.add(reading(80));
    expect(written).toEqual(["0.00", "60.00"]);
    cover.set(false);
    expect(written).toEqual(["0.00", "60.00", "80.00"]);
    measurement.add(reading(90));
    expect(written.at(-1)).toBe("90.00");
  });

  it("tells nobody when a cover comes and goes with nothing new", () => {
    const { cover, written } = covered();
    cover.set(true);
    cover.set(false);
    expect(written).toEqual(["0.00"]);
  });

  it("stops following once let go", () => {
    const { measurement, written, stop } = covered();
    stop();
    measurement.add(reading(60));
    expect(written).toEqual(["0.00"]);
  });
});
