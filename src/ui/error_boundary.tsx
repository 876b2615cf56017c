import { Component, type ErrorInfo, type ReactNode } from "react";
import { debugLog, errorText } from "../helpers/debug_log";

interface ErrorBoundaryProps {
  /** What is drawn instead of the children once they have thrown; `retry` draws them again. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

/** Keeps a throwing part of the page to itself: it shows `fallback`, and the error is logged. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split("\n")[0]?.trim() ?? "";
    debugLog(`screen failed: ${errorText(error)}${where === "" ? "" : ` (${where})`}`);
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
