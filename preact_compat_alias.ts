import type { Alias } from "vite";

// The code is written against React's API; Preact's compatibility layer serves it, in the build
// and in the unit tests alike. Exact matches only, so that no other package's name is caught.
export const preactCompatAlias: Alias[] = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/compat/test-utils" },
];
