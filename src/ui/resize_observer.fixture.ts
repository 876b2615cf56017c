/**
 * A ResizeObserver for a DOM without layout: it reports each box once, as soon as it is observed,
 * at the element's client width, as a browser reports a box after laying it out.
 */
export class ReportingResizeObserver implements ResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}

  observe(target: Element): void {
    const contentRect = { width: target.clientWidth } as DOMRectReadOnly;
    this.callback([{ target, contentRect } as ResizeObserverEntry], this);
  }

  unobserve(): void {}

  disconnect(): void {}
}
