// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { createInstance } from "i18next";
import { I18nextProvider } from "react-i18next";
import { describe, expect, it } from "vitest";
import { CodegenLoader } from "../../translations/codegen_loader.g";
import { ToastHost } from "../../ui/toast";
import { FakeRecorder } from "../measurements/measurements.fixture";
import { useNotKeptToast } from "./use_not_kept_toast";

function Home({ recorder }: { recorder: FakeRecorder }) {
  useNotKeptToast(recorder);
  return <ToastHost bottom={140} />;
}

describe("useNotKeptToast", () => {
  it("says on the open screen when the running measurement stops being kept", async () => {
    const i18n = createInstance();
    await i18n.init({
      lng: "en",
      resources: { en: { translation: (await CodegenLoader.load("", "en")) ?? {} } },
    });
    const recorder = new FakeRecorder();
    recorder.start("live", 0);
    render(
      <I18nextProvider i18n={i18n}>
        <Home recorder={recorder} />
      </I18nextProvider>,
    );
    expect(screen.getByRole("status").textContent).toBe("");
    act(() => recorder.setKept(false));
    expect(screen.getByRole("status").textContent).toContain("This measurement is not being kept");
  });
});
