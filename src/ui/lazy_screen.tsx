import { type ComponentType, use } from "react";
import { debugLog, errorText } from "../helpers/debug_log";

/**
 * The code of a screen that the first frame does not need: fetched once, the first time the
 * screen is drawn or earlier through `preload`. A failed fetch is logged and tried again at the
 * next draw.
 */
export class ScreenCode<P extends object> {
  private loaded: ComponentType<P> | undefined;
  private loading: Promise<ComponentType<P> | undefined> | undefined;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  /** The screen, once its code has arrived. */
  get component(): ComponentType<P> | undefined {
    return this.loaded;
  }

  /** Resolves with the screen, or with nothing when its code could not be fetched. */
  fetch(): Promise<ComponentType<P> | undefined> {
    this.loading ??= this.load().then(
      (component) => {
        this.loaded = component;
        return component;
      },
      (error: unknown) => {
        debugLog(`screen not loaded: ${errorText(error)}`);
        this.loading = undefined;
        return undefined;
      },
    );
    return this.loading;
  }

  /** Fetches the code now, so that the first draw needs no wait; never rejects. */
  async preload(): Promise<void> {
    await this.fetch();
  }
}

/**
 * Draws the screen of `code`. Until its code has arrived it suspends, and the page stack shows
 * an empty page; once it has, every draw is immediate.
 */
export function DeferredScreen<P extends object>({
  code,
  props,
}: {
  code: ScreenCode<P>;
  props: P;
}) {
  const Component = code.component ?? use(code.fetch());
  return Component === undefined ? null : <Component {...props} />;
}
