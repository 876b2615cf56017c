import { describe, expect, it, vi } from "vitest";

vi.mock("../helpers/uncaught_errors", () => ({ reportUncaughtError: vi.fn() }));
const { reportUncaughtError } = await import("../helpers/uncaught_errors");
const { BroadcastController } = await import("./broadcast");

function controller(onError: (error: unknown) => void = () => {}) {
  const hooks = { onFirstListener: vi.fn(), onNoListeners: vi.fn(async () => {}) };
  return { hooks, source: new BroadcastController<number>(hooks, onError) };
}

const nextMicrotask = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe("BroadcastController", () => {
  it("delivers events in order on a later microtask, never during add", async () => {
    const { source } = controller();
    const got: number[] = [];
    source.broadcast.listen((value) => got.push(value));
    source.add(1);
    source.add(2);
    expect(got).toEqual([]);
    await nextMicrotask();
    expect(got).toEqual([1, 2]);
  });

  it("keeps events and errors in the order they were added", async () => {
    const order: string[] = [];
    const { source } = controller((error) => order.push(`error ${String(error)}`));
    source.broadcast.listen((value) => order.push(`event ${value}`));
    source.add(1);
    source.addError("lost");
    source.add(2);
    await nextMicrotask();
    expect(order).toEqual(["event 1", "error lost", "event 2"]);
  });

  it("holds an event added while delivering for a later microtask", async () => {
    const { source } = controller();
    let turnEnded = false;
    let secondAfterTurn: boolean | undefined;
    source.broadcast.listen((value) => {
      if (value === 2) secondAfterTurn = turnEnded;
      if (value !== 1) return;
      queueMicrotask(() => {
        turnEnded = true;
      });
      source.add(2);
    });
    source.add(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(secondAfterTurn).toBe(true);
  });

  it("reports a throwing listener and still delivers the next event", async () => {
    const { source } = controller();
    const got: number[] = [];
    const failure = new Error("listener failed");
    source.broadcast.listen((value) => {
      if (value === 1) throw failure;
      got.push(value);
    });
    source.add(1);
    source.add(2);
    await nextMicrotask();
    expect(reportUncaughtError).toHaveBeenCalledExactlyOnceWith(failure);
    expect(got).toEqual([2]);
  });

  it("does not deliver to a listener that left before the delivery", async () => {
    const { source, hooks } = controller();
    const stays = vi.fn();
    const leaves = vi.fn();
    source.broadcast.listen(stays);
    const connection = source.broadcast.listen(leaves);
    expect(hooks.onFirstListener).toHaveBeenCalledOnce();
    source.add(1);
    await connection.cancel();
    await nextMicrotask();
    expect(stays).toHaveBeenCalledExactlyOnceWith(1);
    expect(leaves).not.toHaveBeenCalled();
    expect(hooks.onNoListeners).not.toHaveBeenCalled();
  });
});
