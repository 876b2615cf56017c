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
