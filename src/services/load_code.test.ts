/*
 * Checks how loadCode spends its tries and what it does when they run out. The services record the
 * waits without waiting, and the chunk counts its calls, so the retry delays cost no time. With
 * code that never comes, the outcome hangs on two answers in turn: whether anything records, then
 * whether the page reloads.
 */
import { describe, expect, it, vi } from "vitest";
import { type CodeLoadingServices, loadCode, retryDelaysMs } from "./load_code";

/** Services that wait no time, with the recording state and the reload's answer given. */
function services(recording: boolean, reloads = true) {
  const waits: number[] = [];
  const reload = vi.fn(async () => reloads);
  const given: CodeLoadingServices = {
    wait: async (ms) => {
      waits.push(ms);
    },
    nothingRecords: async () => !recording,
    reload,
  };
  return { given, waits, reload };
}

/** A chunk that fails `failures` times, then comes. */
function flakyChunk(failures: number) {
  let calls = 0;
  return {
    load: vi.fn(async () => {
      calls += 1;
      // Infinity as the number of failures makes this throw at each call, which stands for a chunk
      // gone for good.
      if (calls <= failures) throw new TypeError("Failed to fetch dynamically imported module");
      return "code";
    }),
  };
}

describe("code that does not come at once", () => {
  it.each([
    [0, []],
    [1, [retryDelaysMs[0]]],
    [2, retryDelaysMs],
  ])("comes after %i failures, waiting %j, with no reload", async (failures, waited) => {
    const { given, waits, reload } = services(false);
    await expect(loadCode(flakyChunk(failures).load, given)).resolves.toBe("code");
    expect(waits).toEqual(waited);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("code that never comes", () => {
  it("reloads the page while nothing records, and leaves the caller waiting for the new page", async () => {
    const { given, reload } = services(false);
    const chunk = flakyChunk(Number.POSITIVE_INFINITY);
    const outcome = vi.fn();
    // Not awaited, since the promise never settles after a reload; the same spy takes success and
    // failure, so either would show.
    void loadCode(chunk.load, given).then(outcome, outcome);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    await Promise.resolve();
    expect(chunk.load).toHaveBeenCalledTimes(retryDelaysMs.length + 1);
    expect(outcome).not.toHaveBeenCalled();
  });

  it.each([
    ["a measurement runs", true, true],
    ["the page cannot be reloaded now", false, false],
  ])("passes the failure on when %s", async (_, recording, reloads) => {
    const { given, reload } = services(recording, reloads);
    await expect(loadCode(flakyChunk(Number.POSITIVE_INFINITY).load, given)).rejects.toThrow(
      "dynamically imported",
    );
    // A running measurement ends the check before reload is asked; a refused reload was asked once
    // and said no.
    expect(reload).toHaveBeenCalledTimes(recording ? 0 : 1);
  });
});
