// What a phone's live channel needs when the app leaves the foreground, and
// the guide clock of what the screen says it plays, in one chunk: fetched
// after the first screen's rows, so the first screen never parses it.
export { MainScreenLifecycleBinding } from "./main-screen-lifecycle-binding.ts";
export { NowPlayingTicker } from "./now-playing-ticker.ts";
export { PictureInPicture, PictureInPictureBridge } from "./picture-in-picture.ts";
export { PlaybackLifecycleCoordinator } from "./playback-lifecycle-coordinator.ts";
