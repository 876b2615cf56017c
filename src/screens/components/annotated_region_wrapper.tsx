import type { ReactNode } from "react";

/** The outermost element of every full screen: shows the screen's page as it is. */
export function AnnotatedRegionWrapper({ page }: { page: ReactNode }) {
  return page;
}
