import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
};

/** The build the tests run, as a host would serve it. */
export const builtApp = resolve(process.env.E2E_DIST ?? "dist");

/**
 * A web host whose files can be replaced while pages are open, as a deploy does. Like the app's
 * real host it answers a page's path with index.html and a missing file with 404, and lets
 * nothing be cached without asking again.
 */
export class DeployServer {
  private folder: string;
  private readonly server: Server;
  private readonly scratch = mkdtempSync(join(tmpdir(), "decibra-deploy-"));
  private builds = 0;

  private constructor(first: string) {
    this.folder = first;
    this.server = createServer((request, response) => {
      const path = decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname);
      const namesFile = /\/[^/]*\.[^/]*$/.test(path);
      const file = join(this.folder, namesFile ? path : "index.html");
      if (!file.startsWith(this.folder) || !existsSync(file) || !statSync(file).isFile()) {
        response.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
        return;
      }
      response.writeHead(200, {
        "Content-Type": types[extname(file)] ?? "application/octet-stream",
        "Cache-Control": "no-cache",
      });
      response.end(request.method === "HEAD" ? undefined : readFileSync(file));
    });
  }

  /** Serves a copy of `build` on a port of its own. */
  static async start(build: string = builtApp): Promise<DeployServer> {
    const server = new DeployServer("");
    server.folder = server.copy(build);
    await new Promise<void>((done) => server.server.listen(0, "127.0.0.1", done));
    return server;
  }

  /** The folder served now. */
  get served(): string {
    return this.folder;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  /** A copy of `build` in the scratch folder, for `change` to make a new version of. */
  copy(build: string): string {
    this.builds += 1;
    const folder = join(this.scratch, `build-${this.builds}`);
    cpSync(build, folder, { recursive: true });
    return folder;
  }

  /** From now on the host serves `folder`, as after a deploy. */
  deploy(folder: string): void {
    this.folder = folder;
  }

  async close(): Promise<void> {
    await new Promise<void>((done) => this.server.close(() => done()));
    rmSync(this.scratch, { recursive: true, force: true });
  }
}

/** The mark a test gives a build's page, to tell which version a tab runs. */
export const versionMeta = 'meta[name="decibra-test-version"]';

/**
 * Makes `folder` a new version with its own service worker: its page carries `version`, and the
 * worker lists the page under a new revision, so browsers see a worker they do not have.
 */
export function markVersion(folder: string, version: string): void {
  const page = join(folder, "index.html");
  writeFileSync(
    page,
    readFileSync(page, "utf8").replace(
      "<head>",
      `<head><meta name="decibra-test-version" content="${version}">`,
    ),
  );
  const worker = join(folder, "sw.js");
  const text = readFileSync(worker, "utf8");
  const listed = /(url:"index\.html",revision:")[0-9a-f]+"/;
  if (!listed.test(text)) throw new Error("sw.js lists no index.html");
  writeFileSync(worker, text.replace(listed, `$1${version}"`));
}

/**
 * Gives every hashed chunk of `folder` a new name, as a build of changed sources does, and
 * points every reference at it: the older names are gone from the host.
 */
export function renameChunks(folder: string): void {
  const chunks = join(folder, "static");
  const renamed = new Map<string, string>();
  for (const name of readdirSync(chunks)) {
    const hashed = /^(.+-[A-Za-z0-9_-]{8})\.(js|css)$/.exec(name);
    if (hashed === null) continue;
    const next = `${hashed[1]}n.${hashed[2]}`;
    renameSync(join(chunks, name), join(chunks, next));
    renamed.set(name, next);
  }
  const texts = [
    ...readdirSync(chunks).map((name) => join(chunks, name)),
    join(folder, "index.html"),
    join(folder, "sw.js"),
  ].filter((file) => /\.(js|css|html)$/.test(file));
  for (const file of texts) {
    let text = readFileSync(file, "utf8");
    for (const [name, next] of renamed) text = text.replaceAll(name, next);
    writeFileSync(file, text);
  }
}
