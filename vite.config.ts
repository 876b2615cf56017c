import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { preactCompatAlias } from "./preact_compat_alias.ts";
import { isPlainHost } from "./src/models/feedback_request.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** Only the app itself, and the feedback server for the one request that leaves it. */
function contentSecurityPolicy(feedbackHost: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    "img-src 'self' data:",
    "media-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    `connect-src 'self' https://${feedbackHost}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

/** The policy goes into the built page only: the dev server needs inline scripts for reloading. */
function securityPolicyPlugin(feedbackHost: string): Plugin {
  return {
    name: "decibra-content-security-policy",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: {
          "http-equiv": "Content-Security-Policy",
          content: contentSecurityPolicy(feedbackHost),
        },
        injectTo: "head-prepend",
      },
    ],
  };
}

// The faces the home screen draws its first frame with. Fetched alongside the scripts instead of
// after the first layout, the first layout already uses them and nothing is laid out again when
// they arrive.
const firstScreenFaces = [
  "figtree-latin-400-normal",
  "montserrat-latin-700-normal",
  "montserrat-latin-800-normal",
];

function preloadFirstScreenFonts(): Plugin {
  let base = "/";
  return {
    name: "decibra-preload-first-screen-fonts",
    apply: "build",
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler: (_html, { bundle }) =>
        Object.keys(bundle ?? {})
          .filter((file) => {
            const name = file.split("/").at(-1) ?? "";
            return (
              name.endsWith(".woff2") &&
              firstScreenFaces.some((face) => name.startsWith(`${face}-`))
            );
          })
          .map((file) => ({
            tag: "link",
            attrs: {
              rel: "preload",
              href: `${base}${file}`,
              as: "font",
              type: "font/woff2",
              crossorigin: true,
            },
            injectTo: "head",
          })),
    },
  };
}

/**
 * A path whose last part has a dot names a file; every other path is a page of the app (the app
 * draws its pages itself, so any such path opens it). Only a missing file is refused.
 */
const namesFile = /\/[^/]*\.[^/]*$/;

/**
 * The preview server answers a missing file with 404, as a real host does, instead of with the
 * page: robots.txt and a chunk of an older build are then told apart from the app.
 */
function missingFilesNotFound(): Plugin {
  return {
    name: "decibra-missing-files-not-found",
    configurePreviewServer: (server) => {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      const base = server.config.base;
      server.middlewares.use((request, response, next) => {
        let path: string;
        try {
          path = decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname);
        } catch {
          return next();
        }
        if (!namesFile.test(path) || !path.startsWith(base)) return next();
        if (existsSync(resolve(outDir, `.${path.slice(base.length - 1)}`))) return next();
        response.statusCode = 404;
        response.setHeader("Content-Type", "text/plain; charset=utf-8");
        response.end("Not found\n");
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const feedbackHost = env.VITE_FEEDBACK_SERVER_HOST?.trim() || "feedback.decibra.app";
  // The host goes into the page's connection policy and every feedback URL: only a bare name.
  if (!isPlainHost(feedbackHost)) {
    throw new Error(
      `VITE_FEEDBACK_SERVER_HOST must be a plain host name, with a port at most ` +
        `(for example feedback.example.org or localhost:8080), not ${JSON.stringify(feedbackHost)}`,
    );
  }
  return {
    // Files are found from the root, so any path the page is opened at (a deep link, or the
    // offline cache's answer to one) starts the app; the native shell serves from the root too.
    // A build for a sub-folder says so with `vite build --base /folder/`.
    base: "/",
    resolve: { alias: preactCompatAlias },
    plugins: [
      securityPolicyPlugin(feedbackHost),
      preloadFirstScreenFonts(),
      missingFilesNotFound(),
      VitePWA({
        injectRegister: false,
        // A new version waits until no tab records: src/platform/offline.ts lets it in.
        registerType: "prompt",
        includeAssets: ["favicon.svg", "assets/**/*"],
        manifest: {
          id: "./",
          name: "Decibra",
          short_name: "Decibra",
          description: "Measure the level of the sound around you in decibels.",
          display: "standalone",
          // Phones are held upright at run time (src/platform/orientation.ts); tablets turn.
          orientation: "any",
          start_url: "./",
          scope: "./",
          // The light theme's background, as the page's own theme colour before it starts.
          theme_color: "#ffffff",
          background_color: "#000000",
          icons: [
            { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
            { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
            {
              src: "icons/maskable-512.png",
              sizes: "512x512",
              type: "image/png",
              purpose: "maskable",
            },
          ],
          screenshots: [
            {
              src: "screenshots/phone-home.png",
              sizes: "390x844",
              type: "image/png",
              form_factor: "narrow",
              label: "The level in large digits, with Min, Avg and Max",
            },
            {
              src: "screenshots/phone-measurement.png",
              sizes: "390x844",
              type: "image/png",
              form_factor: "narrow",
              label: "A kept measurement with its graph",
            },
            {
              src: "screenshots/tablet-measurements.png",
              sizes: "1180x820",
              type: "image/png",
              form_factor: "wide",
              label: "Measurements on a tablet",
            },
          ],
        },
        workbox: {
          globPatterns: ["**/*.{js,css,html,svg,png,woff2,webmanifest}"],
          // Only the install sheet shows these; the app itself never does.
          globIgnores: ["screenshots/**"],
          navigateFallback: "index.html",
          // Offline, a page of the app opens the app; a missing file is not answered with it.
          navigateFallbackDenylist: [namesFile],
          cleanupOutdatedCaches: true,
          // The first worker takes the page that installed it; a later one waits to be let in.
          clientsClaim: true,
          skipWaiting: false,
        },
      }),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD_NUMBER__: JSON.stringify(env.VITE_BUILD_NUMBER ?? "1"),
    },
    server: { port: 5173 },
    preview: { port: 4173, strictPort: true },
    build: {
      target: "es2022",
      assetsDir: "static",
      // The page itself has no module preloads to polyfill; a browser without them only fetches
      // a chunk's imports a moment later.
      modulePreload: { polyfill: false },
    },
  };
});
