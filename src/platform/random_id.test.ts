/*
 * Checks the shape of the ids from both paths, built-in and assembled by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { randomId } from "./random_id";

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("randomId", () => {
  it("gives version-4 UUIDs, also where the web view has no randomUUID", () => {
    expect(randomId()).toMatch(uuid);
    // Kept before the stub replaces the global; the fake would otherwise end up calling itself.
    const device = crypto;
    const getRandomValues = vi.fn(<T extends ArrayBufferView>(array: T) =>
      device.getRandomValues(array),
    );
    vi.stubGlobal("crypto", { getRandomValues });
    const ids = Array.from({ length: 50 }, randomId);
    for (const id of ids) expect(id).toMatch(uuid);
    expect(new Set(ids).size).toBe(50);
    // One call per id proves the fallback path ran.
    expect(getRandomValues).toHaveBeenCalledTimes(50);
  });
});
