import { defineConfig } from "vitest/config";
import { preactCompatAlias } from "./preact_compat_alias.ts";

export default defineConfig({
  // The ES build of a package (Testing Library's), whose imports of React the alias can then catch.
  resolve: { alias: preactCompatAlias, mainFields: ["module"] },
  define: {
    __APP_VERSION__: JSON.stringify("0.0.0-test"),
    __APP_BUILD_NUMBER__: JSON.stringify("0"),
  },
  test: {
    globals: true,
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test_setup.ts"],
    // Run through Vite, so that its imports of React meet Preact as the app's do.
    server: { deps: { inline: ["@testing-library/react"] } },
  },
});
