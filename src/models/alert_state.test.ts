/*
 * Feeds level readings one at a time to the alert state and compares the events that come back. A
 * sequence is written as a string with one mark per reading, so a mark's position is the index of
 * the reading that caused it. Further tests change the setting or end the measurement midway.
 */
import { describe, expect, it } from "vitest";
import { AlertEvent, AlertState, type AlertWatch } from "./alert_state";

/**
 * With this setting three readings in a row at 85 or more fire, and three in a row below 83 rearm.
 */
const on: AlertWatch = { enabled: true, level: 85, holdReadings: 3 };
const nan = Number.NaN;
const silence = Number.NEGATIVE_INFINITY;

/** The events of a sequence as a string: "." nothing, "F" fired, "E" ended. */
function run(state: AlertState, levels: readonly number[]): string {
  const marks = { [AlertEvent.none]: ".", [AlertEvent.fired]: "F", [AlertEvent.ended]: "E" };
  return levels.map((level) => marks[state.add(level)]).join("");
}

describe("AlertState", () => {
  // In the dip case the 84.9 at index 2 throws away the two loud readings before it, so the alert
  // fires at index 5. While hovering, 83.5 and 84.9 are too low to be loud and too high to rearm.
  it.each([
    {
      name: "fires once the whole hold time is at or above",
      levels: [80, 85, 86, 85],
      events: "...F",
    },
    {
      name: "a dip inside the hold time starts it again",
      levels: [90, 90, 84.9, 90, 90, 90],
      events: ".....F",
    },
    {
      name: "stays one alert while the level stays up",
      levels: [90, 90, 90, 95, 99, 90],
      events: "..F...",
    },
    {
      name: "rearms only after the hold time 2 dB below",
      levels: [90, 90, 90, 82, 82, 82, 90, 90, 90],
      events: "..F..E..F",
    },
    {
      name: "hovering between the margin and the level never rearms",
      levels: [90, 90, 90, 84, 83.5, 84.9, 90, 90, 90, 83, 84],
      events: "..F........",
    },
    {
      name: "exactly 2 dB below does not count as below",
      levels: [90, 90, 90, 83, 83, 83, 90, 90, 90],
      events: "..F......",
    },
    { name: "silence never fires", levels: [silence, silence, silence, silence], events: "...." },
    { name: "NaN never fires", levels: [nan, nan, nan, nan], events: "...." },
    { name: "NaN breaks a loud run", levels: [90, 90, nan, 90, 90, 90], events: ".....F" },
    {
      name: "silence and NaN count as below for rearming",
      levels: [90, 90, 90, silence, nan, silence, 90, 90, 90],
      events: "..F..E..F",
    },
    { name: "a hold of one reading fires at once", levels: [84, 85], events: ".F", hold: 1 },
  ])("$name", ({ levels, events, hold }) => {
    const state = new AlertState();
    state.configure({ ...on, holdReadings: hold ?? on.holdReadings });
    expect(run(state, levels)).toBe(events);
  });

  it("spans from the loud stretch's first reading to its last one at or above the level", () => {
    const state = new AlertState();
    state.configure(on);
    // The alert fires at index 3 for the stretch that began at index 1. The 84 does not end it,
    // and the 90 at index 5 is the last loud reading, so `end` is 6, one past it. The three
    // readings of 80 then close the alert.
    run(state, [70, 88, 92, 86, 84, 90, 80, 80, 80]);
    expect({ start: state.start, end: state.end, highest: state.highest }).toEqual({
      start: 1,
      end: 6,
      highest: 92,
    });
    expect(state.active).toBe(false);
  });

  it("counts readings while off, so indexes stay those of the measurement", () => {
    const state = new AlertState();
    state.configure({ ...on, enabled: false });
    // These four readings take indexes 0 to 3, which is why the later alert starts at 4.
    expect(run(state, [90, 90, 90, 90])).toBe("....");
    state.configure(on);
    expect(run(state, [90, 90, 90])).toBe("..F");
    expect(state.start).toBe(4);
  });

  // Readings from before the change do not count towards the new hold time: the three earlier 80s
  // would otherwise fire at the first reading after it. With the level at 100, 90 lies below the
  // rearm limit of 98, so three of them end the alert.
  it.each([
    {
      name: "a lower level fires, counting the hold time afresh from the change",
      before: [80, 80, 80],
      change: { level: 75 },
      after: [80, 80, 80],
      events: "..F",
    },
    {
      name: "a higher level ends a running alert once the level stays below it",
      before: [90, 90, 90],
      change: { level: 100 },
      after: [90, 90, 90],
      events: "..E",
    },
    {
      name: "a longer hold time asks for more readings",
      before: [90, 90],
      change: { holdReadings: 5 },
      after: [90, 90, 90, 90, 90],
      events: "....F",
    },
  ])("a change of the setting while measuring: $name", ({ before, change, after, events }) => {
    const state = new AlertState();
    state.configure(on);
    run(state, before);
    expect(state.configure({ ...on, ...change })).toBe(AlertEvent.none);
    expect(run(state, after)).toBe(events);
  });

  it("turning alerts off ends a running alert at once, and nothing fires after", () => {
    const state = new AlertState();
    state.configure(on);
    run(state, [90, 90, 90]);
    // Here the event comes from `configure` itself, without waiting for quiet readings.
    expect(state.configure({ ...on, enabled: false })).toBe(AlertEvent.ended);
    expect(run(state, [90, 90, 90, 90])).toBe("....");
  });

  it("ending the measurement ends a running alert, and only then", () => {
    const state = new AlertState();
    state.configure(on);
    run(state, [90, 90, 90, 91]);
    expect(state.finish()).toBe(true);
    // The last loud reading has index 3, so the end is again one past it.
    expect(state.end).toBe(4);
    expect(state.finish()).toBe(false);
  });
});
