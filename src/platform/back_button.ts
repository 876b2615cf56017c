import { forPlatform, nativePlugins } from "./runtime";

export interface BackButtonService {
  listen(handler: () => boolean): () => void;
  exit(): Promise<void>;
}

// In a browser the back button moves through the history, which the page stack follows itself;
// there is no device button to listen to and no app to leave.
const webBackButton: BackButtonService = {
  listen: () => () => {},
  exit: async () => {},
};

// On Android a listener takes the hardware back away from the web view; when nothing is left to
// close, back leaves the app as it does everywhere else on the device.
/** The part of the app plugin that the back button needs. */
export interface BackButtonPlugin {
  addListener(event: "backButton", listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

const deferredApp: BackButtonPlugin = {
  addListener: async (event, listener) => (await nativePlugins()).App.addListener(event, listener),
  exitApp: async () => (await nativePlugins()).App.exitApp(),
};

export function nativeBackButton(plugin: BackButtonPlugin = deferredApp): BackButtonService {
  return {
    listen(handler) {
      const handle = plugin.addListener("backButton", () => {
        if (!handler()) void plugin.exitApp();
      });
      return () => {
        void handle.then((listener) => listener.remove());
      };
    },
    exit: () => plugin.exitApp(),
  };
}

const backButton = forPlatform(
  () => webBackButton,
  () => nativeBackButton(),
);

/**
 * Calls `handler` on every press of the device's back button. It returns whether it handled the
 * press; when it did not, the app exits. Returns the unsubscribe.
 */
export function onBackButton(handler: () => boolean): () => void {
  return backButton().listen(handler);
}

/** Leaves the app, where the platform lets an app do that. */
export function exitApp(): Promise<void> {
  return backButton().exit();
}
