import "./icon.css";
import type { CSSProperties } from "react";
import { assetUrl } from "./asset_url";

export interface IconProps {
  /** The SVG asset, e.g. "assets/icons/star.svg"; only its shape is used. */
  src: string;
  /** Width and height: logical pixels, or any CSS length such as "calc(12 * var(--h))". */
  size: number | string;
  /** Any CSS colour, theme roles included: "var(--icon)". */
  color: string;
  /** The icon's accessible name; an icon without one is decoration. */
  label?: string;
}

/** An icon asset drawn in one colour: the SVG is the mask, the colour fills it. */
export function Icon({ src, size, color, label }: IconProps) {
  const length = typeof size === "number" ? `${size}px` : size;
  const mask = `url("${assetUrl(src)}") center / contain no-repeat`;
  const style: CSSProperties = {
    display: "inline-block",
    flex: "none",
    width: length,
    height: length,
    backgroundColor: color,
    mask,
    WebkitMask: mask,
  };
  if (label === undefined) return <span aria-hidden="true" style={style} />;
  return <span role="img" aria-label={label} style={style} />;
}

export interface InlineIconProps extends Omit<IconProps, "src"> {
  /** The SVG asset's own markup, imported with `?raw`. */
  markup: string;
}

/**
 * An icon of the first screen, drawn from its asset's markup inside the page: drawn as a mask,
 * each SVG asset is a document of its own that the browser builds before that screen's first
 * frame. It looks as `Icon` draws the same asset.
 */
export function InlineIcon({ markup, size, color, label }: InlineIconProps) {
  const length = typeof size === "number" ? `${size}px` : size;
  const style: CSSProperties = {
    display: "inline-block",
    flex: "none",
    width: length,
    height: length,
    color,
  };
  const named =
    label === undefined ? { "aria-hidden": true } : { role: "img", "aria-label": label };
  return (
    <span
      className="inline-icon"
      style={style}
      {...named}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the app's own icon, built in.
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
