import { DeferredScreen, ScreenCode } from "../ui/lazy_screen";

// The welcome screen, a chunk of its own that only a first run fetches.
const onBoardingCode = new ScreenCode<object>(
  async () => (await import("./onboarding/onboarding_screen")).OnBoardingScreen,
);

export function OnBoardingScreen() {
  return <DeferredScreen code={onBoardingCode} props={{}} />;
}

/** On a first run the welcome screen is the first frame: start-up fetches it before drawing. */
export function preloadOnBoardingScreen(): Promise<void> {
  return onBoardingCode.preload();
}
