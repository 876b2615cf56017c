// Renders the SVG sources under artwork/ into the PNGs the app, its web manifest and the Android
// project load. Output depends only on the sources, so running it again rewrites identical files.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const androidRes = join(root, "android/app/src/main/res");

const renders = [
  ["app_icon_dark.svg", "public/assets/images/app_icon_dark.png", 1024],
  ["app_icon_light.svg", "public/assets/images/app_icon_light.png", 1024],
  ["launcher_icon.svg", "public/icons/icon-192.png", 192],
  ["launcher_icon.svg", "public/icons/icon-512.png", 512],
  ["launcher_maskable.svg", "public/icons/maskable-512.png", 512],
];

// Legacy icons are 48 dp and adaptive layers 108 dp; these are their pixel sizes per density.
const densities = [
  ["mdpi", 48, 108],
  ["hdpi", 72, 162],
  ["xhdpi", 96, 216],
  ["xxhdpi", 144, 324],
  ["xxxhdpi", 192, 432],
];

// The adaptive background and the splash take the badge's own fill, so the colour has one home.
const badgeColour = artwork("launcher_icon.svg")
  .toString()
  .match(/<rect[^>]*fill="(#[0-9a-f]{6})"/i)?.[1];
if (!badgeColour) throw new Error("artwork/launcher_icon.svg: badge fill not found");

// The mark spans 504 of the foreground's 1152 units; the splash shows it at a quarter of the
// screen's shorter side.
const splashMarkShare = 0.25;
const foregroundPerMark = 1152 / 504;

function artwork(source) {
  return readFileSync(join(root, "artwork", source));
}

function renderPng(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

function write(output, data, label) {
  mkdirSync(dirname(output), { recursive: true });
  writeFileSync(output, data);
  console.log(`artwork: ${label}`);
}

function pngSize(path) {
  const header = readFileSync(path);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

function splashSvg(width, height) {
  const side = Math.min(width, height) * splashMarkShare * foregroundPerMark;
  const mark = artwork("launcher_foreground.svg").toString("base64");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <rect width="${width}" height="${height}" fill="${badgeColour}"/>
  <image x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}"
    href="data:image/svg+xml;base64,${mark}"/>
</svg>`;
}

for (const [source, target, width] of renders) {
  write(join(root, target), renderPng(artwork(source), width), target);
}

// The favicon and the glows are drawn by the browser from their sources.
for (const [source, target] of [
  ["favicon.svg", "public/favicon.svg"],
  ["app_icon_dark_glow.svg", "public/assets/images/app_icon_dark_glow.svg"],
  ["app_icon_light_glow.svg", "public/assets/images/app_icon_light_glow.svg"],
]) {
  copyFileSync(join(root, "artwork", source), join(root, target));
  console.log(`artwork: ${target}`);
}

// The Android project is generated on demand; without it there is nothing to update.
if (existsSync(androidRes)) {
  for (const [density, legacy, adaptive] of densities) {
    const icons = [
      ["launcher_legacy.svg", "ic_launcher.png", legacy],
      ["launcher_legacy_round.svg", "ic_launcher_round.png", legacy],
      ["launcher_foreground.svg", "ic_launcher_foreground.png", adaptive],
    ];
    for (const [source, name, width] of icons) {
      const target = `mipmap-${density}/${name}`;
      write(join(androidRes, target), renderPng(artwork(source), width), `android ${target}`);
    }
  }

  write(
    join(androidRes, "values/ic_launcher_background.xml"),
    `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${badgeColour}</color>
</resources>
`,
    "android values/ic_launcher_background.xml",
  );

  // Each splash keeps the size the project generated for its density and orientation.
  const splashes = readdirSync(androidRes)
    .filter((folder) => folder.startsWith("drawable"))
    .map((folder) => `${folder}/splash.png`)
    .filter((target) => existsSync(join(androidRes, target)))
    .sort();
  for (const target of splashes) {
    const output = join(androidRes, target);
    const { width, height } = pngSize(output);
    write(output, renderPng(splashSvg(width, height), width), `android ${target}`);
  }
}
