import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: process.env.VITE_APPLICATION_PACKAGE ?? "app.decibra.meter",
  appName: "Decibra",
  webDir: "dist",
};

export default config;
