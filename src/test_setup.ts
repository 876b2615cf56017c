import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

// Component tests opt into a DOM with `// @vitest-environment happy-dom`; unmount after each.
afterEach(() => {
  if (typeof document !== "undefined") cleanup();
});
