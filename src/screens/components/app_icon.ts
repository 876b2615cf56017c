import { assetUrl } from "../../ui/asset_url";

const imagePath = assetUrl("assets/images/");

/**
 * The app icon's image for the theme in effect: the dark theme shows the light-coloured variant,
 * the light theme the dark-coloured one; `glow` picks the glow laid over it.
 */
export function appIconSource(isDark: boolean, glow = false): string {
  return `${imagePath}app_icon_${isDark ? "light" : "dark"}${glow ? "_glow" : ""}.png`;
}
