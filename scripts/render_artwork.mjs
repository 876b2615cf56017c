// Renders the SVG sources under artwork/ into the PNGs the app and its web manifest load.
// Output depends only on the sources, so running it again rewrites identical files.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

const renders = [
  ["app_icon_dark.svg", "public/assets/images/app_icon_dark.png", 1024],
  ["app_icon_light.svg", "public/assets/images/app_icon_light.png", 1024],
  ["app_icon_dark_glow.svg", "public/assets/images/app_icon_dark_glow.png", 1024],
  ["app_icon_light_glow.svg", "public/assets/images/app_icon_light_glow.png", 1024],
  ["launcher_icon.svg", "public/icons/icon-192.png", 192],
  ["launcher_icon.svg", "public/icons/icon-512.png", 512],
  ["launcher_maskable.svg", "public/icons/maskable-512.png", 512],
];

for (const [source, target, width] of renders) {
  const svg = readFileSync(join(root, "artwork", source));
  const resvg = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
  });
  const output = join(root, target);
  mkdirSync(dirname(output), { recursive: true });
  writeFileSync(output, resvg.render().asPng());
  console.log(`artwork: ${target}`);
}

copyFileSync(join(root, "artwork/favicon.svg"), join(root, "public/favicon.svg"));
console.log("artwork: public/favicon.svg");
