// What playback needs when the app leaves the foreground, the screen kept
// awake while video shows, and the guide clock of what the screen says it
// plays, in one chunk: fetched after the first screen's rows, so the first
// screen never parses it.
export { MainScreenLifecycleBinding } from "./main-screen-lifecycle-binding.ts";
export { MainScreenPlaybackBindings } from "./main-screen-playback-bindings.ts";
export { NowPlayingTicker } from "./now-playing-ticker.ts";
export { PictureInPicture, PictureInPictureBridge } from "./picture-in-picture.ts";
export { PlaybackLifecycleCoordinator } from "./playback-lifecycle-coordinator.ts";
export { ScreenWakeLock } from "./screen-wake-lock.ts";
