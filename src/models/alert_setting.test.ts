/*
 * Checks that a change of the alert setting is reduced to the values that really differ.
 */
import { describe, expect, it } from "vitest";
import { changedAlertValues, defaultAlertSetting } from "./alert_setting";

describe("changedAlertValues", () => {
  it.each([
    ["nothing", {}, {}],
    ["the switch", { enabled: true }, { enabled: true }],
    ["the hold time", { holdSeconds: 3 }, { holdSeconds: 3 }],
    ["the level and the hold time", { level: 90, holdSeconds: 10 }, { level: 90, holdSeconds: 10 }],
    ["a value set to what it was", { level: 85 }, {}],
  ])("gives only what changed: %s", (_case, change, expected) => {
    // Each change is laid over the defaults; level 85 is the default itself, so it yields an empty
    // result.
    expect(changedAlertValues(defaultAlertSetting, { ...defaultAlertSetting, ...change })).toEqual(
      expected,
    );
  });
});
