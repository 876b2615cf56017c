import type { ComponentProps } from "react";
import { DeferredScreen, ScreenCode } from "../ui/lazy_screen";
import type { MeasurementsScreen as MeasurementsScreenCode } from "./measurements/measurements_screen";
import type { RateAppScreen as RateAppScreenCode } from "./rate_app/rate_app_screen";

// Screens the home screen's first frame does not need; each arrives as its own chunk when it is
// first drawn. The feedback screen comes with the rate-app screen, the only way to it. The welcome
// screen has a module of its own (deferred_welcome_screen.tsx): it leads to the home screen, which
// draws these, so one module for all would import itself through them.

const rateAppCode = new ScreenCode(
  async () => (await import("./rate_app/rate_app_screen")).RateAppScreen,
);

export function RateAppScreen(props: ComponentProps<typeof RateAppScreenCode>) {
  return <DeferredScreen code={rateAppCode} props={props} />;
}

// With its graph library: the largest of them.
const measurementsCode = new ScreenCode(
  async () => (await import("./measurements/measurements_screen")).MeasurementsScreen,
);

export function MeasurementsScreen(props: ComponentProps<typeof MeasurementsScreenCode>) {
  return <DeferredScreen code={measurementsCode} props={props} />;
}
