import type { ComponentProps } from "react";
import { DeferredScreen, ScreenCode } from "../ui/lazy_screen";
import type { MeasurementsScreen as MeasurementsScreenCode } from "./measurements/measurements_screen";
import type { RateAppScreen as RateAppScreenCode } from "./rate_app/rate_app_screen";

// Screens the home screen's first frame does not need; each arrives as its own chunk when it is
// first drawn. The feedback screen comes with the rate-app screen, the only way to it.

const rateAppCode = new ScreenCode(
  async () => (await import("./rate_app/rate_app_screen")).RateAppScreen,
);

export function RateAppScreen(props: ComponentProps<typeof RateAppScreenCode>) {
  return <DeferredScreen code={rateAppCode} props={props} />;
}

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

// With its graph library: the largest of them.
const measurementsCode = new ScreenCode(
  async () => (await import("./measurements/measurements_screen")).MeasurementsScreen,
);

export function MeasurementsScreen(props: ComponentProps<typeof MeasurementsScreenCode>) {
  return <DeferredScreen code={measurementsCode} props={props} />;
}
