// Brings a fresh clone up to date before `npm start`, `npm test` and `npm run bench`: installs the
// npm packages when they are missing or older than the lock file, and with --browser makes sure a
// Chromium is there for the end-to-end tests (Debian's package where apt-get can install it).
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const wantBrowser = process.argv.includes("--browser");

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`setup: '${cmd} ${args.join(" ")}' failed`);
    process.exit(result.status ?? 1);
  }
}

function packagesNeedInstall() {
  const marker = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(marker)) return true;
  return statSync(join(root, "package-lock.json")).mtimeMs > statSync(marker).mtimeMs;
}

if (packagesNeedInstall()) {
  console.log("setup: installing npm packages");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

function hasCommand(name) {
  return spawnSync("sh", ["-c", `command -v ${name}`]).status === 0;
}

if (wantBrowser && !findChromium()) {
  const isRoot = process.getuid?.() === 0;
  if (hasCommand("apt-get")) {
    console.log("setup: installing Debian's chromium for the end-to-end tests");
    const sudo = isRoot ? [] : ["sudo"];
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    for (const args of [
      ["apt-get", "update", "-qq"],
      ["apt-get", "install", "-y", "-qq", "chromium", "fonts-noto-core"],
    ]) {
      const full = [...sudo, ...args];
      const result = spawnSync(full[0], full.slice(1), { stdio: "inherit", env });
      if (result.status !== 0) break;
    }
  }
  if (!findChromium()) {
    console.error(
      "setup: no Chromium found. Install Debian's 'chromium' package, or point CHROMIUM_PATH " +
        "at a Chromium or Chrome executable, then run this again.",
    );
    process.exit(1);
  }
}
