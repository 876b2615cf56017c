/**
 * Runs `work` once the page has loaded and the browser has a moment to spare: for what a start
 * must do, but not before the first screen is up.
 */
export function afterStartUp(work: () => void): void {
  const whenIdle = () => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 2000 });
    else setTimeout(work, 0);
  };
  if (document.readyState === "complete") whenIdle();
  else window.addEventListener("load", whenIdle, { once: true });
}
