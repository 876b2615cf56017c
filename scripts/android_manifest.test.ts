// What the Android build merges, read from its inputs: no Android SDK is needed to check that the
// app declares what measuring with the screen off and its notifications require.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { notificationIcon } from "../src/platform/notification_icon";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const android = join(root, "android");
const read = (path: string) => readFileSync(path, "utf8");

interface Element {
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
}

/** The elements of an XML text with their attributes, comments left out. */
function elements(xml: string): Element[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, "");
  return [...text.matchAll(/<([\w-]+)((?:\s+[\w:-]+\s*=\s*"[^"]*")*)\s*\/?>/g)].map((match) => ({
    tag: match[1] ?? "",
    attributes: Object.fromEntries(
      [...(match[2] ?? "").matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)].map((pair) => [
        pair[1] ?? "",
        pair[2] ?? "",
      ]),
    ),
  }));
}

/** The plugin projects that Capacitor's settings include, by Gradle name and folder. */
function pluginProjects(): { name: string; folder: string }[] {
  const settings = read(join(android, "capacitor.settings.gradle"));
  return [...settings.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map(
    (match) => ({ name: match[1] ?? "", folder: join(android, match[2] ?? "") }),
  );
}

const appManifest = join(android, "app/src/main/AndroidManifest.xml");
const mergedInputs = [
  appManifest,
  ...pluginProjects().map((project) => join(project.folder, "src/main/AndroidManifest.xml")),
].filter((path) => existsSync(path));
const merged = mergedInputs.flatMap((path) => elements(read(path)));
const appElements = elements(read(appManifest));
const named = (tag: string) =>
  merged
    .filter((element) => element.tag === tag)
    .map((element) => element.attributes["android:name"]);

describe("the Android app's merged manifest inputs", () => {
  it.each([
    // Recording at all, in the WebView.
    "android.permission.RECORD_AUDIO",
    // The foreground service, of type microphone (Android 14 wants the type's own permission).
    "android.permission.FOREGROUND_SERVICE",
    "android.permission.FOREGROUND_SERVICE_MICROPHONE",
    // Its ongoing notification and the alerts, from Android 13 on.
    "android.permission.POST_NOTIFICATIONS",
    // The service holds a partial wake lock while it runs.
    "android.permission.WAKE_LOCK",
  ])("declare %s", (permission) => {
    expect(named("uses-permission")).toContain(permission);
  });

  it("declare the foreground service as a microphone service, and its button's receiver", () => {
    const prefix = "io.capawesome.capacitorjs.plugins.foregroundservice.";
    const service = merged.find(
      (element) =>
        element.tag === "service" &&
        element.attributes["android:name"] === `${prefix}AndroidForegroundService`,
    );
    expect(service?.attributes["android:foregroundServiceType"]).toBe("microphone");
    expect(named("receiver")).toContain(`${prefix}NotificationActionBroadcastReceiver`);
  });

  it("include every Capacitor plugin the app depends on that has Android code", () => {
    const dependencies = Object.keys(
      (JSON.parse(read(join(root, "package.json"))) as { dependencies: Record<string, string> })
        .dependencies,
    );
    const withAndroid = dependencies.filter(
      (name) =>
        name !== "@capacitor/android" && existsSync(join(root, "node_modules", name, "android")),
    );
    const included = pluginProjects().map((project) => project.folder);
    const built = read(join(android, "app/capacitor.build.gradle"));
    for (const name of withAndroid) {
      expect(included).toContain(join(root, "node_modules", name, "android"));
      const project = pluginProjects().find(
        (candidate) => candidate.folder === join(root, "node_modules", name, "android"),
      );
      expect(built).toContain(`implementation project('${project?.name}')`);
    }
  });

  it("point at resources that exist: languages, backup rules, the notification icon", () => {
    const application = appElements.find((element) => element.tag === "application");
    const resources = join(android, "app/src/main/res");
    for (const attribute of [
      "android:localeConfig",
      "android:dataExtractionRules",
      "android:fullBackupContent",
    ]) {
      const reference = application?.attributes[attribute] ?? "";
      expect(reference, attribute).toMatch(/^@xml\//);
      expect(existsSync(join(resources, `xml/${reference.slice(5)}.xml`)), reference).toBe(true);
    }
    expect(existsSync(join(resources, `drawable/${notificationIcon}.xml`))).toBe(true);
    // Named only from the web code: the resource shrinker must be told to keep it.
    expect(read(join(resources, "raw/keep.xml"))).toContain(`@drawable/${notificationIcon}`);
  });
});

describe("the Android backup rules", () => {
  const xml = join(android, "app/src/main/res/xml");
  const included = (text: string) =>
    elements(text)
      .filter((element) => element.tag === "include")
      .map((element) => `${element.attributes.domain}:${element.attributes.path}`)
      .sort();
  const rules = read(join(xml, "data_extraction_rules.xml"));
  const sections = (tag: string) =>
    new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(rules)?.[1] ?? "";

  it("take the preferences and the kept measurements, in every kind of transfer alike", () => {
    const userData = [
      "root:app_webview/Default/IndexedDB/",
      "root:app_webview/Default/Local Storage/",
      "sharedpref:.",
    ];
    expect(included(sections("cloud-backup"))).toEqual(userData);
    expect(included(sections("device-transfer"))).toEqual(userData);
    expect(included(read(join(xml, "full_backup_content.xml")))).toEqual(userData);
  });
});

describe("the Android release build", () => {
  const build = read(join(android, "app/build.gradle"));
  const release = /release\s*\{([^}]*)\}/.exec(build)?.[1] ?? "";

  it("shrinks code and resources with R8, with the app's keep rules", () => {
    expect(release).toMatch(/minifyEnabled\s+true/);
    expect(release).toMatch(/shrinkResources\s+true/);
    expect(release).toContain("'proguard-rules.pro'");
    expect(read(join(android, "app/proguard-rules.pro"))).toContain(
      "-keep public class * extends com.getcapacitor.Plugin",
    );
  });

  it("takes its version from package.json and targets API 35", () => {
    expect(build).toMatch(/versionCode appVersionCode/);
    expect(build).toMatch(/versionName appVersion/);
    expect(build).toContain("rootProject.file('../package.json')");
    expect(read(join(android, "variables.gradle"))).toMatch(/targetSdkVersion = 35\b/);
  });
});
