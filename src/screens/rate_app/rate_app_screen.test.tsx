// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  resetSharedPreferencesForTests,
  SharedPreferencesHelper,
} from "../../helpers/shared_preferences_helper";
import type { ReviewInfo } from "../../models/review_info";
import { resetPreferencesForTests } from "../../platform/preferences";
import { slowBackend } from "../../platform/preferences.fixture";
import { SettingsProviderScope } from "../../providers/settings_context";
import { SettingsProvider } from "../../providers/settings_provider";
import { CodegenLoader } from "../../translations/codegen_loader.g";
import { WithTranslations } from "../../translations/translations.fixture";
import { NavigatorRoot, useNavigator } from "../../ui/navigator";
import { RateAppScreen } from "./rate_app_screen";

const reviewService = vi.hoisted(() => ({
  isAvailable: vi.fn<() => Promise<boolean>>(),
  requestReview: vi.fn(async () => {}),
  openStoreListing: vi.fn(async () => {}),
}));

vi.mock("../../platform/review", () => ({ review: () => reviewService }));

interface Answer {
  result: unknown;
  /** The record as the opener finds it the moment it has its answer. */
  record: ReviewInfo | undefined;
}

/** The home screen's part: opens the rate-app screen and reads the record once it has closed. */
function Opener({
  askBeforeRating,
  onAnswer,
}: {
  askBeforeRating: boolean;
  onAnswer: (answer: Answer) => void;
}) {
  const pages = useNavigator();
  const open = async () => {
    const result = await pages.push(() => <RateAppScreen askBeforeRating={askBeforeRating} />);
    onAnswer({ result, record: SharedPreferencesHelper.getReviewInfo() });
  };
  return (
    <button type="button" onClick={() => void open()}>
      open
    </button>
  );
}

let store: ReturnType<typeof slowBackend>;

/** Makes every write handed to the backend so far permanent, and lets the next ones arrive. */
async function completeWrites() {
  for (let turn = 0; turn < 5; turn++) {
    await Promise.resolve();
    for (const write of store.pending.splice(0)) write.complete();
  }
}

beforeEach(async () => {
  store = slowBackend();
  resetPreferencesForTests(store.backend);
  resetSharedPreferencesForTests();
  await SharedPreferencesHelper.init();
  await completeWrites();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.restoreAllMocks();
  resetPreferencesForTests();
  resetSharedPreferencesForTests();
});

async function openRateApp(askBeforeRating: boolean) {
  const english = (await CodegenLoader.load("", "en")) ?? {};
  const answers: Answer[] = [];
  render(
    <SettingsProviderScope provider={new SettingsProvider()}>
      <WithTranslations table={english}>
        <NavigatorRoot
          initial={() => (
            <Opener askBeforeRating={askBeforeRating} onAnswer={(answer) => answers.push(answer)} />
          )}
        />
      </WithTranslations>
    </SettingsProviderScope>,
  );
  fireEvent.click(screen.getByRole("button", { name: "open" }));
  return answers;
}

const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
};

describe("RateAppScreen", () => {
  it.each([
    [true, reviewService.requestReview, reviewService.openStoreListing],
    [false, reviewService.openStoreListing, reviewService.requestReview],
  ])(
    "Absolutely closes with true, rates at once, and 300 ms later goes to the store (in-app review: %s)",
    async (available, used, unused) => {
      reviewService.isAvailable.mockResolvedValue(available);
      const answers = await openRateApp(false);

      await tap("Absolutely");

      // Closed with true, and the rating is readable before the store has made it permanent.
      expect(answers).toHaveLength(1);
      expect(answers[0]?.result).toBe(true);
      expect(answers[0]?.record?.ratingDateTime).toBeDefined();
      expect(answers[0]?.record?.reviewRequestNumber).toBe(1);
      expect(screen.queryByRole("heading", { name: "Do you like the App?" })).toBeNull();

      await act(async () => {
        await completeWrites();
        await vi.advanceTimersByTimeAsync(299);
      });
      expect(reviewService.isAvailable).not.toHaveBeenCalled();

      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(reviewService.isAvailable).toHaveBeenCalledOnce();
      expect(used).toHaveBeenCalledOnce();
      expect(unused).not.toHaveBeenCalled();
    },
  );

  it("goes to the store when the platform refuses to save the rating", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    reviewService.isAvailable.mockResolvedValue(false);
    const answers = await openRateApp(false);

    await tap("Absolutely");
    await act(async () => {
      await Promise.resolve();
      for (const write of store.pending.splice(0)) write.fail(new Error("disk full"));
      await vi.advanceTimersByTimeAsync(300);
    });

    expect(answers[0]?.result).toBe(true);
    expect(SharedPreferencesHelper.getReviewInfo()?.ratingDateTime).toBeDefined();
    expect(reviewService.openStoreListing).toHaveBeenCalledOnce();
  });

  it("asks a second question first when opened by the prompting; Maybe Later ends it unrated", async () => {
    const answers = await openRateApp(true);

    await tap("Absolutely");
    expect(answers).toEqual([]);
    expect(screen.getByRole("heading", { name: "Would you like to Rate App on Google Play?" }));
    expect(screen.queryByRole("button", { name: "Absolutely" })).toBeNull();

    await tap("Maybe Later");
    expect(answers).toEqual([{ result: undefined, record: undefined }]);
    await act(() => vi.runAllTimersAsync());
    expect(reviewService.isAvailable).not.toHaveBeenCalled();
  });

  it("Not really answers true at once and leaves the feedback screen open, unrated", async () => {
    const answers = await openRateApp(true);

    await tap("Not really");

    expect(answers).toEqual([{ result: true, record: undefined }]);
    expect(screen.getByRole("heading", { name: "Feedback" }));
    expect(screen.queryByRole("heading", { name: "Do you like the App?" })).toBeNull();
  });
});
