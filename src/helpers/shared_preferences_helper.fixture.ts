import { afterEach } from "vitest";
import { resetPreferencesForTests } from "../platform/preferences";
import { slowBackend } from "../platform/preferences.fixture";
import {
  resetSharedPreferencesForTests,
  SharedPreferencesHelper,
} from "./shared_preferences_helper";

/** Opens the helper over a fresh slow backend holding `seed`; hands back the backend's view. */
export async function startPreferences(seed: Record<string, string> = {}) {
  const fixture = slowBackend(seed);
  resetPreferencesForTests(fixture.backend);
  resetSharedPreferencesForTests();
  await SharedPreferencesHelper.init();
  return fixture;
}

/** After each test of the calling file, the helper and its store as a fresh start finds them. */
export function resetPreferencesAfterEach(): void {
  afterEach(() => {
    resetPreferencesForTests();
    resetSharedPreferencesForTests();
  });
}
