/*
 * Exercises the page stack through its public calls, with plain strings as page content so that
 * the order of the stack can be compared as a list. Opening or replacing a page returns the page
 * and a promise, and the tests check both sides: what the stack holds afterwards, and what the
 * promise delivers or that it is still pending. Pages are addressed by id, so a test keeps the
 * handle it got and can act on it after the page is gone.
 */
import { describe, expect, it } from "vitest";
import { PageStack, type StackChange } from "./page_stack";

function contents(stack: PageStack<string>): string[] {
  return stack.pages.map((page) => page.content);
}

/** Whether a promise has settled by the time the pending reactions have run. */
async function settled<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  // Stays as it is when the promise is still pending, so a caller can assert "not yet" without
  // waiting for a promise that may never settle.
  let outcome: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => {
    outcome = { done: true, value };
  });
  // Each await lets the reactions already queued run; the second turn leaves room for one more hop
  // before the outcome is read.
  await Promise.resolve();
  await Promise.resolve();
  return outcome;
}

describe("PageStack", () => {
  it.each([
    ["a result", true],
    ["no result", undefined],
  ])("hands the opener %s when the page closes", async (_case, result) => {
    const stack = new PageStack("home");
    const opened = stack.push<boolean>("rate");
    expect(await settled(opened.closed)).toEqual({ done: false });

    expect(stack.pop(opened.page.id, result)).toBe(true);

    expect(await opened.closed).toBe(result);
    expect(contents(stack)).toEqual(["home"]);
  });

  it("gives the opener the replace result at once and the new page's result on its close", async () => {
    const stack = new PageStack("home");
    const rate = stack.push<boolean>("rate");
    const feedback = stack.replace<string>(rate.page.id, "feedback", true);
    // Narrows the type for the lines below and stops the test here if the page was not found.
    if (feedback === undefined) throw new Error("replace refused an open page");

    expect(await rate.closed).toBe(true);
    expect(contents(stack)).toEqual(["home", "feedback"]);
    expect(await settled(feedback.closed)).toEqual({ done: false });

    stack.pop(feedback.page.id, "sent");
    expect(await feedback.closed).toBe("sent");
    expect(contents(stack)).toEqual(["home"]);
  });

  it("replaces the root, and the new root cannot be closed either", () => {
    const stack = new PageStack("onboarding");
    stack.replace(stack.top.id, "home");

    expect(contents(stack)).toEqual(["home"]);
    // The new root has a fresh id, 1 instead of 0, so the refusal has to come from its position at
    // index 0 and not from its id.
    expect(stack.pop(stack.top.id)).toBe(false);
    expect(stack.back()).toBe(false);
    expect(contents(stack)).toEqual(["home"]);
  });

  it("never closes the root page", () => {
    const stack = new PageStack("home");
    expect(stack.pop(stack.top.id, true)).toBe(false);
    expect(stack.back()).toBe(false);
    expect(contents(stack)).toEqual(["home"]);
    expect(stack.isShown(stack.top.id)).toBe(true);
  });

  it("tells a closed or replaced page that it is gone, and a covered one that it is shown", () => {
    const stack = new PageStack("home");
    const home = stack.top;
    const rate = stack.push("rate");
    // Home lies under another page here; being shown means being open, not being on top.
    expect(stack.isShown(home.id)).toBe(true);

    const feedback = stack.replace(rate.page.id, "feedback", true);
    expect(stack.isShown(rate.page.id)).toBe(false);
    if (feedback === undefined) throw new Error("replace refused an open page");
    expect(stack.isShown(feedback.page.id)).toBe(true);

    stack.pop(feedback.page.id);
    expect(stack.isShown(feedback.page.id)).toBe(false);
  });

  it("ignores a page that acts after it was closed", async () => {
    const stack = new PageStack("home");
    const rate = stack.push<boolean>("rate");
    stack.pop(rate.page.id, true);

    // The second result must not reach the opener: the id is no longer found, so the call returns
    // before it settles anything, and the promise keeps true.
    expect(stack.pop(rate.page.id, false)).toBe(false);
    expect(stack.replace(rate.page.id, "feedback")).toBeUndefined();
    expect(await rate.closed).toBe(true);
    expect(contents(stack)).toEqual(["home"]);
  });

  it("goes back by closing only the top page, without a result", async () => {
    const stack = new PageStack("home");
    const rate = stack.push<boolean>("rate");
    const feedback = stack.push<boolean>("feedback");

    expect(stack.back()).toBe(true);
    expect(await feedback.closed).toBeUndefined();
    expect(contents(stack)).toEqual(["home", "rate"]);
    // The page below becomes the top again, but its opener keeps waiting because only the closed
    // page was settled.
    expect(await settled(rate.closed)).toEqual({ done: false });
  });

  it("reports each change with the place it happened", () => {
    const stack = new PageStack("home");
    const changes: StackChange<string>[] = [];
    stack.subscribe((change) => changes.push(change));

    const rate = stack.push("rate");
    const feedback = stack.replace(rate.page.id, "feedback");
    stack.back();

    // Home sits at index 0, so the page above it is at 1, and its replacement takes the same
    // index. Going back is reported as an ordinary removal.
    expect(changes).toEqual([
      { kind: "pushed", page: rate.page },
      { kind: "replaced", page: rate.page, by: feedback?.page, index: 1 },
      { kind: "removed", page: feedback?.page, index: 1 },
    ]);
  });
});
