import { type RefObject, useEffect, useRef, useState } from "react";

/** How far ahead of the scrolled view the next rows are drawn. */
const aheadMargin = "800px 0px";

/**
 * How many of a long list's `total` rows to draw: `step` at first, and `step` more each time the
 * marker placed after the last one drawn comes near the view of the page's scrolling area, so
 * that a list of tens of thousands costs no more than the rows scrolled to.
 */
export function useRowsNearView(
  total: number,
  step: number,
): { readonly drawn: number; readonly marker: RefObject<HTMLDivElement | null> } {
  const [wanted, setWanted] = useState(step);
  const marker = useRef<HTMLDivElement>(null);
  const drawn = Math.min(total, wanted);

  // A new observer for every step: its first report says whether the end is still near.
  useEffect(() => {
    const element = marker.current;
    if (element === null || drawn >= total) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        setWanted(drawn + step);
      },
      { root: element.closest(".measurements__scroll"), rootMargin: aheadMargin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [drawn, total, step]);

  return { drawn, marker };
}
