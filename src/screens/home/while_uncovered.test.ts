import { describe, expect, it } from "vitest";
import { formatLevel, type LevelSource, ShownLevel } from "../../models/shown_level";
import { PageCoverState } from "../../ui/page_cover";
import { WhileUncovered } from "./while_uncovered";

interface View {
  maxValue: number;
}

/** A source the test moves by hand: a level, and an offset added where it is shown. */
class HandSource implements LevelSource<View> {
  readonly current: View = { maxValue: 0 };
  displayRevision = 0;
  private offset = 0;
  private listeners: (() => void)[] = [];

  display(level: number): string {
    return formatLevel(level + this.offset);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((other) => other !== listener);
    };
  }

  reach(level: number): void {
    this.current.maxValue = level;
    this.tell();
  }

  showWith(offset: number): void {
    this.offset = offset;
    this.displayRevision++;
    this.tell();
  }

  private tell(): void {
    for (const listener of this.listeners) listener();
  }
}

function covered() {
  const source = new HandSource();
  const cover = new PageCoverState();
  const shown = new WhileUncovered(source, cover);
  const stop = shown.follow();
  const written: string[] = [];
  new ShownLevel(shown, (view) => view.maxValue).connect({ set: (text) => written.push(text) });
  return { source, cover, written, stop };
}

describe("WhileUncovered", () => {
  it("writes every change while uncovered, nothing while covered, the latest when uncovered", () => {
    const { source, cover, written } = covered();
    source.reach(60);
    cover.set(true);
    source.reach(70);
    source.reach(80);
    expect(written).toEqual(["0.00", "60.00"]);
    cover.set(false);
    expect(written).toEqual(["0.00", "60.00", "80.00"]);
    source.reach(90);
    expect(written.at(-1)).toBe("90.00");
  });

  it("writes a display setting changed while covered once it is uncovered", () => {
    const { source, cover, written } = covered();
    source.reach(60);
    cover.set(true);
    source.showWith(2.5);
    expect(written).toEqual(["0.00", "60.00"]);
    cover.set(false);
    expect(written).toEqual(["0.00", "60.00", "62.50"]);
  });

  it("tells nobody when a cover comes and goes with nothing new", () => {
    const { cover, written } = covered();
    cover.set(true);
    cover.set(false);
    expect(written).toEqual(["0.00"]);
  });

  it("stops following once let go", () => {
    const { source, cover, written, stop } = covered();
    stop();
    source.reach(60);
    cover.set(true);
    cover.set(false);
    expect(written).toEqual(["0.00"]);
  });
});
