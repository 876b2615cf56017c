import { type CatalogueId, CodegenLoader, catalogueIds } from "./codegen_loader.g";
import { type TranslationKey, translationKeys } from "./translation_keys.g";
import type { TranslationTable } from "./translation_table";

// Every table module in the catalogue's folder, named by its file: "catalogue/zh_Hant.g.ts" holds
// the table "zh_Hant".
const modules = import.meta.glob<{ table: TranslationTable }>("./catalogue/*.g.ts", {
  eager: true,
});
const catalogue = Object.fromEntries(
  Object.entries(modules).map(([path, module]) => [
    path.replace(/^\.\/catalogue\/|\.g\.ts$/g, ""),
    module.table,
  ]),
) as Record<CatalogueId, TranslationTable>;

const englishTexts: Record<TranslationKey, string> = {
  settings: "Settings",
  theme: "Theme",
  system: "System",
  light: "Light",
  dark: "Dark",
  language: "Language",
  rate_app: "Rate App",
  share_app: "Share App",
  help_and_feedback: "Help & Feedback",
  arabic: "Arabic",
  chinese_simplified: "Chinese (Simplified)",
  chinese_traditional: "Chinese (Traditional)",
  english: "English",
  french: "French",
  german: "German",
  hindi: "Hindi",
  indonesian: "Indonesian",
  italian: "Italian",
  japanese: "Japanese",
  korean: "Korean",
  polish: "Polish",
  portuguese: "Portuguese",
  romanian: "Romanian",
  russian: "Russian",
  spanish: "Spanish",
  thai: "Thai",
  turkish: "Turkish",
  ukrainian: "Ukrainian",
  vietnamese: "Vietnamese",
  start: "Start",
  stop: "Stop",
  min: "Min",
  avg: "Avg",
  max: "Max",
  copied_to_clipboard: "Copied to Clipboard",
  welcome_to: "Welcome to",
  onboarding_description:
    "Use the device's built-in microphone to measure the level of ambient sounds and noises in decibels.",
  continue_label: "Continue",
  by_continuing_you_agree: "By continuing, you agree to",
  onboarding_terms: "Terms & Conditions",
  and: "and",
  onboarding_privacy: "Privacy Policy",
  do_you_like_app: "Do you like the App?",
  your_review_means_a_lot_to_us: "Your review means a lot to us",
  would_you_like_to_rate_app_on_google_play: "Would you like to Rate App on Google Play?",
  absolutely: "Absolutely",
  not_really: "Not really",
  maybe_later: "Maybe Later",
  feedback: "Feedback",
  please_share_your_thoughts_on_how_we_can_make_the_app_better:
    "Please share your thoughts on how we can make the app better.",
  send_feedback: "Send Feedback",
  feedback_gratitude_message:
    "We sincerely thank you for taking the time to provide us with your feedback. Your insights help us improve and create a better experience for everyone.",
  best_regards: "Best regards, ",
  contact_us: "Contact us:",
  close: "Close",
  measurements: "Measurements",
  current_measurement: "Current measurement",
  last_measurement: "Last measurement",
  no_current_measurement: "Press Start on the home screen to measure.",
  recording: "Recording",
  started: "Started",
  duration: "Duration",
  leq: "Leq",
  l10: "L10",
  l90: "L90",
  saved_measurements: "Saved measurements",
  no_saved_measurements: "No measurements saved yet.",
  measurements_unavailable: "Measurements cannot be kept on this device.",
  export: "Export",
  delete: "Delete",
  measurement_deleted: "Measurement deleted",
  undo: "Undo",
  export_failed: "The file could not be exported.",
  level_graph: "Level over time",
  axis_seconds: "Time (s)",
  axis_minutes: "Time (min)",
  axis_level: "Level (dB)",
  calibration: "Calibration",
  calibration_hint:
    "Play a steady sound, compare with a reference sound level meter, and adjust until both agree.",
  calibration_offset: "Offset (dB)",
  current_level: "Current level",
  decrease: "Decrease",
  increase: "Increase",
  invalid_offset: "Enter a number from −50.0 to +50.0.",
  reset: "Reset",
  done: "Done",
  long_press_to_copy: "Long press to copy",
  damaged_measurement: "Damaged measurement",
  measurements_failed: "Saved measurements could not be read.",
  measurement_not_kept: "This measurement is not being kept",
  recording_in_other_tab: "Still recording in another tab",
  screen_failed: "Something went wrong on this screen.",
  calibrated_tag: "Calibrated {offset} dB",
  graph_level: "Level",
  graph_peak: "Peak",
  level_graph_text: "Level over {span}, from {low} to {high} dB; Leq {leq} dB",
  span_seconds: "{seconds} s",
  span_minutes: "{minutes} min {seconds} s",
  span_hours: "{hours} h {minutes} min",
  weighting: "Weighting",
  weighting_classic: "Classic",
  weighting_classic_hint: "The original reading, from the signal's peaks; no unit",
  weighting_z_hint: "True RMS level, the same at every frequency",
  weighting_a_hint: "True RMS level, weighted as the ear hears; for noise limits",
  weighting_c_hint: "True RMS level, almost flat; for loud and low sounds",
  weighting_next_start: "Takes effect at the next Start",
  peak: "Peak",
  noise_exposure: "Noise exposure",
  dose: "Dose",
  dose_8h: "8-h dose",
  not_calibrated: "Not calibrated",
  alert: "Alert",
  alert_off: "Off",
  alert_above: "Above",
  alert_for: "for",
  alert_switch: "Alert when it gets loud",
  alert_level: "Alert level",
  alert_hold: "Hold time",
  alert_hint:
    "When the level stays at or above the alert level for the hold time, the phone vibrates and a notice shows.",
  notifications_refused: "Notifications are refused: alerts show only in the app.",
  time_above: "Time above",
  alerts: "Alerts",
  time_weighting: "Time weighting",
  time_weighting_fast: "Fast",
  time_weighting_slow: "Slow",
  time_weighting_fast_hint: "125 ms: follows the sound closely",
  time_weighting_slow_hint: "1 s: steadier on changing sound",
  unit_with_response: "{unit} {response}",
  l50: "L50",
  sel: "SEL",
  peak_weighted: "Peak ({weighting})",
  exposure_niosh: "NIOSH",
  exposure_osha: "OSHA",
  twa: "TWA",
  spectrum: "Spectrum",
  spectrum_live: "Live spectrum",
  export_bands: "Export bands",
  axis_frequency: "Frequency (Hz)",
  axis_band_level: "Band level (dB)",
  spectrum_leq: "Leq since Start",
  spectrum_text: "Third-octave spectrum; loudest bands: {bands}",
  band_level: "{band}: {level} dB",
  hz_value: "{value} Hz",
  khz_value: "{value} kHz",
  axis_level_weighted: "Level, dB({weighting})",
  level_graph_text_weighted:
    "Level over {span}, from {low} to {high} dB({weighting}); Leq {leq} dB({weighting})",
  measuring_notice: "Measuring · {level} · {duration}",
  level_in_decibels: "{level} dB",
  notifications_off_keep_screen_on: "Notifications off: keep the screen on while measuring",
  measurement_ended_in_background: "Measurement ended in the background; all of it is kept",
  measuring_channel: "Measuring",
  level_alerts_channel: "Level alerts",
  microphone_needed:
    "Decibra needs the microphone to measure. Allow it in the browser's or the app's settings.",
  open_settings: "Open settings",
  storage_full: "Storage is full.",
  storage_full_kept_size: "Storage is full. Saved measurements take up {size}.",
  size_megabytes: "{value} MB",
  decibel_unit: "dB",
};

const samples: ReadonlyArray<[CatalogueId, string, string]> = [
  ["ar", "الإعدادات", "اتصل بنا:"],
  ["de", "Einstellungen", "Kontaktieren Sie uns:"],
  ["en", "Settings", "Contact us:"],
  ["es", "Ajustes", "Contáctanos:"],
  ["fr", "Paramètres", "Contactez-nous :"],
  ["hi", "सेटिंग्स", "हमसे संपर्क करें:"],
  ["id", "Pengaturan", "Hubungi kami:"],
  ["it", "Impostazioni", "Contattaci:"],
  ["ja", "設定", "お問い合わせ先："],
  ["ko", "설정", "문의하기:"],
  ["pl", "Ustawienia", "Skontaktuj się z nami:"],
  ["pt", "Configurações", "Entre em contato conosco:"],
  ["ro", "Setări", "Contactați-ne:"],
  ["ru", "Настройки", "Написать нам:"],
  ["th", "การตั้งค่า", "ติดต่อเรา:"],
  ["tr", "Ayarlar", "Bizimle İletişime Geçin:"],
  ["uk", "Налаштування", "Написать нам:"],
  ["vi", "Cài đặt", "Liên hệ với chúng tôi:"],
  ["zh_Hans", "设置", "联系我们："],
  ["zh_Hant", "設定", "聯繫我們："],
];

const languageNameKeys: readonly TranslationKey[] = [
  "arabic",
  "chinese_simplified",
  "chinese_traditional",
  "english",
  "french",
  "german",
  "hindi",
  "indonesian",
  "italian",
  "japanese",
  "korean",
  "polish",
  "portuguese",
  "romanian",
  "russian",
  "spanish",
  "thai",
  "turkish",
  "ukrainian",
  "vietnamese",
];

// German legitimately shares six texts with English (System, Hindi, Start, Min, Max, Feedback),
// the most of any language. A table that left even one or two more texts untranslated goes over.
const maxTextsIdenticalToEnglish = 6;

// Acoustic notations and unit symbols are written the same in many languages, so they never
// count as untranslated.
const notationKeys: readonly TranslationKey[] = [
  "leq",
  "l10",
  "l90",
  "span_seconds",
  "span_minutes",
  "span_hours",
  "unit_with_response",
  "l50",
  "sel",
  "exposure_niosh",
  "exposure_osha",
  "twa",
  "band_level",
  "hz_value",
  "khz_value",
  "level_in_decibels",
  "size_megabytes",
  "decibel_unit",
];

const tables = Object.entries(catalogue);
const nonEnglishTables = tables.filter(([id]) => id !== "en");

describe("catalogue", () => {
  it("holds one table per supported language and nothing else", () => {
    expect(Object.keys(catalogue).sort()).toEqual(samples.map(([id]) => id as string).sort());
    expect([...catalogueIds].sort()).toEqual(Object.keys(catalogue).sort());
  });

  it("lists each key once, the same keys as the English table", () => {
    expect(new Set(translationKeys).size).toBe(translationKeys.length);
    expect([...translationKeys].sort()).toEqual(Object.keys(englishTexts).sort());
  });

  it.each(tables)("%s holds every key and no other", (_id, table) => {
    expect(Object.keys(table).sort()).toEqual([...translationKeys].sort());
  });

  it.each(tables)("%s has no blank text and no placeholder", (_id, table) => {
    const faulty = Object.entries(table).filter(
      ([, text]) => text.trim() === "" || text.includes("{{") || text.includes("}}"),
    );
    expect(faulty).toEqual([]);
  });

  it("has the English texts exactly, trailing space included", () => {
    expect(catalogue.en).toEqual(englishTexts);
  });

  it.each(samples)("%s has the fixed settings and contact texts", (id, settings, contactUs) => {
    expect(catalogue[id].settings).toBe(settings);
    expect(catalogue[id].contact_us).toBe(contactUs);
  });

  it.each(nonEnglishTables)("%s is translated apart from a few loanwords", (id, table) => {
    const identical = translationKeys.filter(
      (key) => !notationKeys.includes(key) && table[key] === englishTexts[key],
    );
    expect(
      identical.length,
      `${id} matches English for: ${identical.join(", ")}`,
    ).toBeLessThanOrEqual(maxTextsIdenticalToEnglish);
  });

  it.each(tables)("%s names every language differently", (_id, table) => {
    const names = languageNameKeys.map((key) => table[key]);
    expect(new Set(names).size).toBe(names.length);
  });

  // The publisher's name follows the sign-off directly and the store name is a brand.
  it.each(tables)("%s leaves room before the publisher and keeps Google Play", (_id, table) => {
    expect(table.best_regards).toMatch(/[\s，、]$/u);
    expect(table.would_you_like_to_rate_app_on_google_play).toContain("Google Play");
  });
});

describe("CodegenLoader.load", () => {
  it("gives the table named by the locale's text form", async () => {
    await expect(CodegenLoader.load("assets/translations", "zh_Hant")).resolves.toBe(
      catalogue.zh_Hant,
    );
  });

  it.each(catalogueIds)("gives %s its own module's table", async (id) => {
    await expect(CodegenLoader.load("assets/translations", id)).resolves.toBe(catalogue[id]);
  });

  it.each(["zh", "sv", "en_GB", "", "toString", "__proto__"])(
    "gives nothing for %j",
    async (localeText) => {
      await expect(CodegenLoader.load("assets/translations", localeText)).resolves.toBeUndefined();
    },
  );
});
