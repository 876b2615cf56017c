// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CodegenLoader } from "../../translations/codegen_loader.g";
import { WithTranslations } from "../../translations/translations.fixture";
import { ToastHost } from "../../ui/toast";
import { FakeRecorder } from "../measurements/measurements.fixture";
import { useNotKeptToast } from "./use_not_kept_toast";

function Home({ recorder }: { recorder: FakeRecorder }) {
  useNotKeptToast(recorder);
  return <ToastHost bottom={140} />;
}

describe("useNotKeptToast", () => {
  it("says on the open screen when the running measurement stops being kept", async () => {
    const english = (await CodegenLoader.load("", "en")) ?? {};
    const recorder = new FakeRecorder();
    recorder.start("live", 0);
    render(
      <WithTranslations table={english}>
        <Home recorder={recorder} />
      </WithTranslations>,
    );
    expect(screen.getByRole("status").textContent).toBe("");
    act(() => recorder.setKept(false));
    expect(screen.getByRole("status").textContent).toContain("This measurement is not being kept");
  });
});
