import { beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";

const open = vi.fn(async (_url: string) => true);
vi.mock("../platform/links", () => ({ links: () => ({ open }) }));
const { supportEmailUri, UrlLauncherHelper } = await import("./url_launcher_helper");

beforeEach(() => open.mockClear());

describe("supportEmailUri", () => {
  it("carries one subject parameter with %20 for spaces", () => {
    expect(supportEmailUri("help@example.com")).toBe(
      "mailto:help@example.com?subject=Decibra%20for%20Android",
    );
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
    open.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await expect(UrlLauncherHelper.launchPrivacyPolicy()).resolves.toBeUndefined();
    answer(true);
  });

  it("lets the mail launcher's failure reach the caller", async () => {
    open.mockRejectedValueOnce(new Error("no mail app"));
    await expect(UrlLauncherHelper.launchEmail()).rejects.toThrow("no mail app");
  });
});
