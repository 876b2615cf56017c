/*
 * Checks the text of the support mail address and which address each launch opens. The platform's
 * link opener is replaced by one shared mock, so nothing leaves the test and its calls can be
 * counted.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";

const open = vi.fn(async (_url: string) => true);
// Vitest hoists this call above the imports. The factory reads `open` only when `links()` is
// called, and the helper is imported dynamically below, after `open` has its value.
vi.mock("../platform/links", () => ({ links: () => ({ open }) }));
const { supportEmailUri, UrlLauncherHelper } = await import("./url_launcher_helper");

// Clears the recorded calls but keeps the implementation, as the launch test expects exactly one
// call.
beforeEach(() => open.mockClear());

describe("supportEmailUri", () => {
  it("carries one subject parameter with %20 for spaces", () => {
    expect(supportEmailUri("help@example.com")).toBe(
      "mailto:help@example.com?subject=Decibra%20for%20Android",
    );
  });

  it.each([
    ["first.last+app@example.com", "first.last%2Bapp@example.com"],
    ["help@example.com,evil@example.org", "help@example.com%2Cevil@example.org"],
    ["help@example.com?cc=evil@example.org", "help@example.com%3Fcc%3Devil@example.org"],
    ["help@example.com?body=x&subject=y", "help@example.com%3Fbody%3Dx%26subject%3Dy"],
    ["help@example.com#x", "help@example.com%23x"],
    ["hilfe@bücher.example", "hilfe@b%C3%BCcher.example"],
  ])("writes the address %s as one percent-encoded path", (address, path) => {
    const uri = supportEmailUri(address);
    expect(uri).toBe(`mailto:${path}?subject=Decibra%20for%20Android`);
    // Parsing the URI again shows that the whole address stayed in the path: a "?" or "&" left
    // bare would add keys beside `subject`.
    const parsed = new URL(uri);
    expect(decodeURIComponent(parsed.pathname)).toBe(address);
    expect([...parsed.searchParams.keys()]).toEqual(["subject"]);
  });
});

describe("UrlLauncherHelper", () => {
  it.each([
    ["launchTermsAndConditions", config.termsAndConditionsUrl],
    ["launchPrivacyPolicy", config.privacyPolicyUrl],
    ["launchDeveloperStoreUrl", config.developerStoreUrl],
    ["launchEmail", supportEmailUri()],
  ] as const)("%s opens exactly its configured address", async (operation, url) => {
    await UrlLauncherHelper[operation]();
    await Promise.resolve();
    expect(open).toHaveBeenCalledExactlyOnceWith(url);
  });

  it("returns from a page launch before the launcher has answered", async () => {
    let answer: (opened: boolean) => void = () => undefined;
    // This promise stays open until `answer` is called, so a launch that waited for it would hang
    // here.
    open.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await expect(UrlLauncherHelper.launchPrivacyPolicy()).resolves.toBeUndefined();
    answer(true);
  });

  it("lets the mail launcher's failure reach the caller", async () => {
    open.mockRejectedValueOnce(new Error("no mail app"));
    await expect(UrlLauncherHelper.launchEmail()).rejects.toThrow("no mail app");
  });
});
