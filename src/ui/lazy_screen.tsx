import { type ComponentType, use } from "react";
import { debugLog, errorText } from "../helpers/debug_log";
import { loadCode } from "../services/load_code";

/**
 * Code that the first frame does not need: fetched once, when it is first needed or earlier
 * through `preload`. A fetch that fails is tried again at once a few times (see `loadCode`), then
 * logged, and tried again at the next need.
 */
export class DeferredCode<T> {
  private loaded: T | undefined;
  private loading: Promise<T | undefined> | undefined;
  /** Set when a fetch fails, until `takeFailure` reads it. */
  private failed = false;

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
    this.loading ??= loadCode(this.load).then(
      (value) => {
        this.loaded = value;
        return value;
      },
      (error: unknown) => {
        debugLog(`${this.what} not loaded: ${errorText(error)}`);
        this.loading = undefined;
        this.failed = true;
        return undefined;
      },
    );
    return this.loading;
  }

  /** Fetches the code now, so that the first use needs no wait; never rejects. */
  async preload(): Promise<void> {
    await this.fetch();
  }

  /** Whether the last fetch failed; asking forgets it, so that the next need tries again. */
  takeFailure(): boolean {
    const failed = this.failed;
    this.failed = false;
    return failed;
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
 * an empty page; once it has, every draw is immediate. Code that cannot be fetched fails the
 * page, which then says so and offers to close it.
 */
export function DeferredScreen<P extends object>({
  code,
  props,
}: {
  code: ScreenCode<P>;
  props: P;
}) {
  // The draw that follows a failed fetch fails the page, instead of fetching once more.
  const failed = code.component === undefined && code.takeFailure();
  const Component = failed ? undefined : (code.component ?? use(code.fetch()));
  if (Component === undefined) {
    code.takeFailure();
    throw new Error("the screen's code could not be fetched");
  }
  return <Component {...props} />;
}
