import { type ComponentType, useEffect, useState } from "react";
import { afterStartUp } from "../../helpers/after_start_up";
import { debugLog, errorText } from "../../helpers/debug_log";
import { loadCode } from "../../services/load_code";
import type { AlertBannerProps } from "./alert_banner";

/**
 * Where the level alert's banner is drawn. Its code comes once the first screen is up, well
 * before a measurement can have held a level for the hold time; the start does not carry it.
 */
export function AlertBannerHost(props: AlertBannerProps) {
  const [Banner, setBanner] = useState<ComponentType<AlertBannerProps> | null>(null);
  useEffect(() => {
    let mounted = true;
    afterStartUp(() => {
      void loadCode(() => import("./alert_banner")).then(
        (module) => {
          if (mounted) setBanner(() => module.AlertBanner);
        },
        (error: unknown) => debugLog(`alert banner not loaded: ${errorText(error)}`),
      );
    });
    return () => {
      mounted = false;
    };
  }, []);
  return Banner === null ? null : <Banner {...props} />;
}
