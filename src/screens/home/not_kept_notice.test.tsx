// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CodegenLoader } from "../../translations/codegen_loader.g";
import { WithTranslations } from "../../translations/translations.fixture";
import { FakeRecorder } from "../measurements/measurements.fixture";
import { NotKeptNotice } from "./not_kept_notice";

describe("NotKeptNotice", () => {
  it("says the measurement is not being kept for as long as writes fail, and no longer", async () => {
    const english = (await CodegenLoader.load("", "en")) ?? {};
    const recorder = new FakeRecorder();
    recorder.start("live", 0);
    render(
      <WithTranslations table={english}>
        <NotKeptNotice recorder={recorder} />
      </WithTranslations>,
    );
    // A function, so each check reads the page afresh; it gives undefined when the paragraph is
    // absent, although the live region around it remains.
    const notice = () => screen.queryByTestId("not-kept")?.textContent;
    expect(notice()).toBeUndefined();
    // `act` lets React finish drawing the recorder's change before the text is checked.
    act(() => recorder.setKept(false));
    expect(notice()).toBe("This measurement is not being kept");
    // Still so once Stop is pressed: what was measured waits in memory.
    act(() => recorder.stop());
    // Stopping alone must not hide the words: they follow `isKept`, not whether a recording is
    // running.
    expect(notice()).toBe("This measurement is not being kept");
    act(() => recorder.setKept(true));
    expect(notice()).toBeUndefined();
  });
});
