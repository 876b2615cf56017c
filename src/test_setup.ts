import { cleanup } from "@testing-library/react";
import { afterEach, vi } from "vitest";

// Component tests opt into a DOM with `// @vitest-environment happy-dom`; unmount after each.
afterEach(() => {
  if (typeof document !== "undefined") cleanup();
});

// Tests that need other tabs link their own channels: a real one would join every store of
// the run, across tests.
vi.stubGlobal("BroadcastChannel", undefined);
