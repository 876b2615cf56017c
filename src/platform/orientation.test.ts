import { afterEach, describe, expect, it, vi } from "vitest";
import { webOrientation } from "./orientation";

/** A screen whose orientation lock answers with `answer`. */
function screenWithLock(answer: () => Promise<void>) {
  const lock = vi.fn(answer);
  vi.stubGlobal("screen", { orientation: { lock } });
  return lock;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the web app's orientation", () => {
  it.each([
    ["a phone", true, [["portrait"]]],
    ["a tablet", false, []],
  ])("on %s asks for portrait %j", (_, isPhone, asked) => {
    const lock = screenWithLock(async () => {});
    webOrientation(() => isPhone).holdPhonesUpright();
    expect(lock.mock.calls).toEqual(asked);
  });
});
