import { type ComponentType, use } from "react";
import { debugLog, errorText } from "../helpers/debug_log";

/**
 * Code that the first frame does not need: fetched once, when it is first needed or earlier
 * through `preload`. A failed fetch is logged and tried again at the next need.
 */
export class DeferredCode<T> {
  private loaded: T | undefined;
  private loading: Promise<T | undefined> | undefined;

  /** `what` names the code in the debug log. */
  constructor(
    private readonly load: () => Promise<T>,
    private readonly what = "screen",
  ) {}

  /** The code, once it has arrived. */
  get value(): T | undefined {
    return this.loaded;
  }

  /** Resolves with the code, or with nothing when it could not be fetched. */
  fetch(): Promise<T | undefined> {
    this.loading ??= this.load().then(
      (value) => {
        this.loaded = value;
        return value;
      },
      (error: unknown) => {
        debugLog(`${this.what} not loaded: ${errorText(error)}`);
        this.loading = undefined;
        return undefined;
      },
    );
    return this.loading;
  }

  /** Fetches the code now, so that the first use needs no wait; never rejects. */
  async preload(): Promise<void> {
    await this.fetch();
  }
}

/** The code of a screen: fetched the first time the screen is drawn, or earlier. */
export class ScreenCode<P extends object> extends DeferredCode<ComponentType<P>> {
  /** The screen, once its code has arrived. */
  get component(): ComponentType<P> | undefined {
    return this.value;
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
