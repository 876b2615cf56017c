import { defineConfig } from "@playwright/test";

// `npm run screenshots`: renders every screen into docs/screenshots/ (not a test suite).
const port = process.env.E2E_PORT ?? "4173";

export default defineConfig({
  testDir: "scripts",
  testMatch: "screenshots.pw.ts",
  fullyParallel: true,
  workers: 4,
  timeout: 120_000,
  reporter: [["list"]],
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: true,
  },
});
