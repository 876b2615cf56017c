// The Capacitor plugins that start-up and the home screen may call, and with them Capacitor's own
// code. Only the native shell needs them: the platform modules fetch this module at their first
// native call, so a browser never does.

export { App } from "@capacitor/app";
export { Clipboard } from "@capacitor/clipboard";
export { Device } from "@capacitor/device";
export { Haptics } from "@capacitor/haptics";
export { Preferences } from "@capacitor/preferences";
export { KeepAwake } from "@capacitor-community/keep-awake";
