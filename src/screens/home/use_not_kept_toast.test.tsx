// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CodegenLoader } from "../../translations/codegen_loader.g";
import { WithTranslations } from "../../translations/translations.fixture";
import { type PageCover, PageCoverState } from "../../ui/page_cover";
import { ToastHost } from "../../ui/toast";
import { FakeRecorder } from "../measurements/measurements.fixture";
import { useNotKeptToast } from "./use_not_kept_toast";

function Home({ recorder, cover }: { recorder: FakeRecorder; cover: PageCover }) {
  useNotKeptToast(recorder, cover);
  return <ToastHost bottom={140} />;
}

describe("useNotKeptToast", () => {
  it.each([
    { covered: true, said: /This measurement is not being kept/ },
    // The home screen in view says it under its numbers instead.
    { covered: false, said: /^$/ },
  ])("with the home screen covered $covered, the toast says $said", async ({ covered, said }) => {
    const english = (await CodegenLoader.load("", "en")) ?? {};
    const recorder = new FakeRecorder();
    const cover = new PageCoverState();
    cover.set(covered);
    recorder.start("live", 0);
    render(
      <WithTranslations table={english}>
        <Home recorder={recorder} cover={cover} />
      </WithTranslations>,
    );
    expect(screen.getByRole("status").textContent).toBe("");
    act(() => recorder.setKept(false));
    expect(screen.getByRole("status").textContent).toMatch(said);
  });
});
