// The glow's opacity changes, animated through the Web Animations API: an animation runs on the
// compositor and, unlike a CSS transition, sends no events through the page.

/** What the fade needs of the glow's element. */
export interface FadingElement {
  readonly style: { opacity: string };
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions): Animation;
}

/** Every change of opacity takes this long, with the "ease" curve. */
export const fadeMs = 400;

/**
 * Fades an element to each new opacity over 400 ms. A change during a fade starts from where the
 * running fade has got to, as a transition would, without reading the element's style.
 */
export class GlowFade {
  private animation: Animation | undefined;
  private from = 0;
  private to: number;

  constructor(
    private readonly element: FadingElement,
    initial: number,
  ) {
    this.to = initial;
    element.style.opacity = String(initial);
  }

  set(opacity: number): void {
    if (opacity === this.to) return;
    // A fade that has ended is simply dropped: cancelling it would restyle the glow once more.
    const running = this.animation?.playState === "running" ? this.animation : undefined;
    const start = running === undefined ? this.to : this.shownNow(running);
    running?.cancel();
    this.from = start;
    this.to = opacity;
    // The end value stays on the element once the fade is over; the animation covers the way.
    this.element.style.opacity = String(opacity);
    this.animation = this.element.animate([{ opacity: start }, { opacity }], {
      duration: fadeMs,
      easing: "ease",
    });
  }

  /** The opacity on screen now in a running fade, eased. */
  private shownNow(animation: Animation): number {
    const progress = animation.effect?.getComputedTiming().progress;
    if (progress === null || progress === undefined) return this.to;
    return this.from + (this.to - this.from) * progress;
  }

  /** Ends any fade at once, at the last opacity set. */
  dispose(): void {
    this.animation?.cancel();
    this.animation = undefined;
  }
}
