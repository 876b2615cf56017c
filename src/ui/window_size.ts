/*
 * Lets a component render again with the window's inner size when a resize event brings a
 * different one.
 */
import { useSyncExternalStore } from "react";

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

let cached: WindowSize = { width: 0, height: 0 };

function read(): WindowSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // React compares snapshots by identity, so a fresh object from each call would make it render
  // without end.
  if (width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

/** The application window's size in logical pixels, following every resize. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, read);
}

/**
 * A square window does not count as portrait.
 */
export function isPortrait(size: WindowSize): boolean {
  return size.height > size.width;
}
