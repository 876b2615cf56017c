import { useEffect, useLayoutEffect } from "react";
import { useIsDarkMode } from "./extensions/context_extension";
import { orientation } from "./platform/orientation";
import { useSettings } from "./providers/settings_context";
import { AlertBannerHost } from "./screens/components/alert_banner_host";
import { ScreenFailed } from "./screens/components/screen_failed";
import { OnBoardingScreen } from "./screens/deferred_welcome_screen";
import { HomeScreen } from "./screens/home/home_screen";
import { measurementRecorder } from "./services/measurement_recorder";
import { useCurrentLocale } from "./translations/localization";
import { NavigatorRoot } from "./ui/navigator";
import { useWindowSize } from "./ui/window_size";

const title = "Decibra";

/** The application root: theme, language, portrait lock and the first screen. */
export function MyApp() {
  const settings = useSettings();
  const isDark = useIsDarkMode();
  useCurrentLocale();
  const size = useWindowSize();

  useEffect(() => {
    orientation().holdPhonesUpright();
  });

  useLayoutEffect(() => {
    document.title = title;
    document.documentElement.dataset.theme = isDark ? "dark" : "light";
    // The page names a colour per system scheme; the theme in effect wins over both.
    for (const meta of document.querySelectorAll('meta[name="theme-color"]')) {
      meta.setAttribute("content", isDark ? "#000000" : "#ffffff");
    }
  }, [isDark]);

  if (size.width === 0 || size.height === 0) return null;
  // The first screen is chosen once: continuing from the welcome screen replaces it itself.
  const firstScreen = settings.isFirstRun ? () => <OnBoardingScreen /> : () => <HomeScreen />;
  return (
    <>
      <NavigatorRoot initial={firstScreen} failed={(close) => <ScreenFailed onClose={close} />} />
      <AlertBannerHost recorder={measurementRecorder} />
    </>
  );
}
