// What a returning start loads, module by module. Not a test: it prints a table.
//   node bench/start_bundle.mjs            builds with source maps into a temporary folder
//   node bench/start_bundle.mjs --chunks   also lists each chunk's modules, minified KB
// The scripts a start loads are the page's entry and its module preloads; each byte of them is
// put down to the source it came from, through the source map. Gzip works on the whole chunk, so
// a module's share is given two ways: its bytes scaled by the chunk's own ratio, and its code
// gzipped on its own (which overstates small modules).
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { codeByModule } from "./source_map.mjs";

const listChunks = process.argv.includes("--chunks");
const kb = (bytes) => (bytes / 1024).toFixed(2);

const folder = mkdtempSync(join(tmpdir(), "decibra-start-bundle-"));
try {
  await build({ logLevel: "error", build: { outDir: folder, sourcemap: true } });
  const html = readFileSync(join(folder, "index.html"), "utf8");
  const linked = (pattern) => [...html.matchAll(pattern)].map((match) => match[1]);
  const scripts = [
    ...linked(/<script type="module"[^>]* src="\/([^"]+)"/g),
    ...linked(/<link rel="modulepreload"[^>]* href="\/([^"]+)"/g),
  ];
  const styles = linked(/<link rel="stylesheet"[^>]* href="\/([^"]+)"/g);
  const modules = new Map();
  let total = 0;
  for (const file of scripts) {
    const code = readFileSync(join(folder, file), "utf8");
    const map = JSON.parse(readFileSync(join(folder, `${file}.map`), "utf8"));
    const bytes = Buffer.byteLength(code);
    const zipped = gzipSync(code).length;
    const ratio = zipped / bytes;
    total += zipped;
    console.log(`${file}: ${kb(bytes)} KB, ${kb(zipped)} KB gzipped`);
    for (const [name, text] of codeByModule(code, map)) {
      if (listChunks) console.log(`    ${name} ${kb(Buffer.byteLength(text))}`);
      const entry = modules.get(name) ?? { bytes: 0, share: 0, text: "" };
      entry.bytes += Buffer.byteLength(text);
      entry.share += Buffer.byteLength(text) * ratio;
      entry.text += text;
      modules.set(name, entry);
    }
  }
  for (const file of styles) {
    const zipped = gzipSync(readFileSync(join(folder, file))).length;
    total += zipped;
    console.log(`${file}: ${kb(zipped)} KB gzipped`);
  }
  console.log(`the page's own scripts and stylesheets: ${kb(total)} KB gzipped`);
  console.log("(a start also loads the table of its language, about 1.5 KB)\n");
  const rows = [...modules]
    .map(([name, m]) => [name, kb(m.bytes), kb(m.share), kb(gzipSync(m.text).length)])
    .sort((a, b) => Number(b[2]) - Number(a[2]));
  const header = ["module", "minified KB", "share of gzip KB", "alone gzipped KB"];
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (r) =>
    r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join("  ");
  console.log(line(header));
  for (const r of rows) console.log(line(r));
} finally {
  rmSync(folder, { recursive: true, force: true });
}
