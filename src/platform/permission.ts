import { debugLog, errorText } from "../helpers/debug_log";

export interface PermissionService {
  /** Whether the microphone permission is granted now. */
  checkPermission(): Promise<boolean>;
  /** Asks for the microphone permission; completes once the user has answered, either way. */
  requestPermission(): Promise<void>;
}

/**
 * In the browser and in the native shell's WebView alike, asking for the microphone is asking
 * getUserMedia: the shell turns the WebView's request into the platform's runtime permission.
 */
export const webPermission: PermissionService = {
  async checkPermission() {
    // The Permissions API is only a hint, and Android's WebView lacks "microphone": any failure
    // counts as not granted, which only costs a request that answers at once.
    try {
      const status = await navigator.permissions.query({ name: "microphone" as PermissionName });
      return status.state === "granted";
    } catch {
      return false;
    }
  },
  async requestPermission() {
    try {
      const probe = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of probe.getTracks()) track.stop();
    } catch (error) {
      // A refusal is the user's answer; the microphone itself reports it when listening starts.
      debugLog(`microphone permission not given: ${errorText(error)}`);
    }
  },
};

export function permission(): PermissionService {
  return webPermission;
}
