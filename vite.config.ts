import { readFileSync } from "node:fs";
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
      VitePWA({
        injectRegister: false,
        registerType: "autoUpdate",
        includeAssets: ["favicon.svg", "assets/**/*"],
        manifest: {
          name: "Decibra",
          short_name: "Decibra",
          description: "Measure the level of the sound around you in decibels.",
          display: "standalone",
          orientation: "portrait",
          start_url: "./",
          scope: "./",
          theme_color: "#000000",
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
        },
        workbox: {
          globPatterns: ["**/*.{js,css,html,svg,png,woff2,webmanifest}"],
          navigateFallback: "index.html",
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: true,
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
