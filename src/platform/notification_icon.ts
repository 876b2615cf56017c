/**
 * The status bar icon of every notification the Android app posts: a drawable of
 * android/app/src/main/res, named here only, so the resource shrinker is told to keep it.
 */
export const notificationIcon = "ic_stat_decibra";
