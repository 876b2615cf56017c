/*
 * Checks GlowFade against a fake element that records each animation it is asked to start, with
 * its keyframes, options and whether it was cancelled. No time passes: a test moves a fade along
 * by setting the progress that the fake animations report.
 */
import { describe, expect, it } from "vitest";
import { type FadingElement, fadeMs, GlowFade } from "./glow_fade";

interface Started {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  cancelled: boolean;
}

/** An element whose animations report a progress the test sets; none has ended. */
function fakeGlow() {
  const started: Started[] = [];
  // Shared by all animations of one fake element; null stands for a fade that is over.
  let progress: number | null = 0;
  const element: FadingElement = {
    style: { opacity: "" },
    animate(keyframes, options) {
      const entry = { keyframes, options, cancelled: false };
      started.push(entry);
      return {
        cancel: () => {
          entry.cancelled = true;
        },
        effect: { getComputedTiming: () => ({ progress: entry.cancelled ? null : progress }) },
        get playState() {
          // Cancelling comes first, so a cancelled animation is idle whatever the shared progress
          // says.
          if (entry.cancelled) return "idle";
          return progress === null ? "finished" : "running";
        },
      } as unknown as Animation;
    },
  };
  return {
    element,
    started,
    setProgress: (value: number | null) => {
      progress = value;
    },
  };
}

describe("GlowFade", () => {
  it("sets the first opacity without a fade, then fades each change over 400 ms with ease", () => {
    const glow = fakeGlow();
    const fade = new GlowFade(glow.element, 0.2);
    expect(glow.element.style.opacity).toBe("0.2");
    expect(glow.started).toHaveLength(0);
    fade.set(0.8);
    expect(glow.element.style.opacity).toBe("0.8");
    expect(glow.started[0]).toMatchObject({
      keyframes: [{ opacity: 0.2 }, { opacity: 0.8 }],
      options: { duration: fadeMs, easing: "ease" },
    });
  });

  it("starts a change during a fade from where that fade has got to", () => {
    const glow = fakeGlow();
    const fade = new GlowFade(glow.element, 0);
    fade.set(1);
    // A quarter of the way from 0 to 1 is 0 + (1 - 0) * 0.25 = 0.25, which must be the next fade's
    // first keyframe.
    glow.setProgress(0.25);
    fade.set(0.2);
    expect(glow.started[0]?.cancelled).toBe(true);
    expect(glow.started[1]?.keyframes).toEqual([{ opacity: 0.25 }, { opacity: 0.2 }]);
  });

  it("starts from the last opacity once a fade is over, leaving the ended fade alone, and ignores an unchanged one", () => {
    const glow = fakeGlow();
    const fade = new GlowFade(glow.element, 0.6);
    fade.set(0.9);
    // The fade now reports "finished", so the next change starts from the last target, 0.9, and
    // cancels nothing.
    glow.setProgress(null);
    // Equal to the current target, so set returns before animating and the count stays at one.
    fade.set(0.9);
    expect(glow.started).toHaveLength(1);
    fade.set(0);
    expect(glow.started[0]?.cancelled).toBe(false);
    expect(glow.started[1]?.keyframes).toEqual([{ opacity: 0.9 }, { opacity: 0 }]);
  });
});
