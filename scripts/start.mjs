// `npm start`: brings the clone up to date, then serves the app for development.
//
// Plain, it runs Vite's own command line on 127.0.0.1, as it always has (other arguments go to
// Vite). With --https it serves on every network interface over HTTPS with a self-signed
// certificate, so that a phone on the same network can open the page: browsers give the
// microphone only to a secure page, and a plain page from another host is not one.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const args = process.argv.slice(2);
const https = args.includes("--https");
const viteArgs = args.filter((arg) => arg !== "--https");

function run(cmd, cmdArgs) {
  const result = spawnSync(cmd, cmdArgs, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(process.execPath, [join(root, "scripts", "setup.mjs")]);

if (!https) {
  run(process.execPath, [
    join(root, "node_modules", "vite", "bin", "vite.js"),
    "--host",
    "127.0.0.1",
    ...viteArgs,
  ]);
  process.exit(0);
}

if (viteArgs.length > 0) {
  console.error(`start: --https takes no other options (got ${viteArgs.join(" ")})`);
  process.exit(1);
}

// Imported only now: on a fresh clone they exist once the set-up above has installed them.
const { createServer } = await import("vite");
const { default: basicSsl } = await import("@vitejs/plugin-basic-ssl");

const server = await createServer({
  root,
  plugins: [basicSsl()],
  server: { host: true },
});
await server.listen();
server.printUrls();
server.config.logger.info(
  "\n  The certificate is self-signed: the browser warns about it once; accept it to go on.\n",
);
server.bindCLIShortcuts({ print: true });
