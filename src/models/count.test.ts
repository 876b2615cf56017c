import { describe, expect, it } from "vitest";
import { countOneMore } from "./count";

describe("countOneMore", () => {
  it.each([
    [undefined, 1],
    [0, 1],
    [1, 2],
    [41, 42],
    [Number.MAX_SAFE_INTEGER - 1, Number.MAX_SAFE_INTEGER],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])("after %s comes %s", (previous, next) => {
    expect(countOneMore(previous)).toBe(next);
  });
});
