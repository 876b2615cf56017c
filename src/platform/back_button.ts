import { App } from "@capacitor/app";
import { forPlatform } from "./runtime";

interface BackButtonService {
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
const nativeBackButton: BackButtonService = {
  listen(handler) {
    const handle = App.addListener("backButton", () => {
      if (!handler()) void App.exitApp();
    });
    return () => {
      void handle.then((listener) => listener.remove());
    };
  },
  exit: () => App.exitApp(),
};

const backButton = forPlatform(
  () => webBackButton,
  () => nativeBackButton,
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
