// What the offline cache downloads at install: the files listed in a build's sw.js, each once.
//   node bench/precache_size.mjs [dist folder]      (default dist/)
// Prints the total and the largest files; nothing here passes or fails.
import { readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

const dist = resolve(process.argv[2] ?? "dist");
const worker = readFileSync(join(dist, "sw.js"), "utf8");
const urls = [...new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]))];
const files = urls
  .map((url) => ({ url, bytes: statSync(join(dist, url)).size }))
  .sort((a, b) => b.bytes - a.bytes);
const total = files.reduce((sum, file) => sum + file.bytes, 0);
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(`${dist}: ${files.length} files, ${kib(total)} precached`);
for (const file of files.slice(0, 8)) console.log(`  ${kib(file.bytes).padStart(11)}  ${file.url}`);
