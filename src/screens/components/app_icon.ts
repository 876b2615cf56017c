import { assetUrl } from "../../ui/asset_url";

const imagePath = assetUrl("assets/images/");

/**
 * The app icon's image for the theme in effect: the dark theme shows the light-coloured variant,
 * the light theme the dark-coloured one; `glow` picks the glow laid over it. The glow is drawn
 * from its vector source, a few kilobytes where its blurred pixels would take hundreds.
 */
export function appIconSource(isDark: boolean, glow = false): string {
  const variant = isDark ? "light" : "dark";
  return glow ? `${imagePath}app_icon_${variant}_glow.svg` : `${imagePath}app_icon_${variant}.png`;
}
