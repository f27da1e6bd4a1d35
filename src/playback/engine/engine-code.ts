// What building the page's engine takes, and what the screens that show it
// read of it, in the chunk the engine comes in.

export { PlaybackCapabilityCache } from "../candidates/playback-capability-cache.ts";
export { createRecoveringController } from "../health/deferred-runtime-recovery.ts";
export { healthMessage } from "../health/health-message.ts";
export { deferredOwnershipNotices } from "../ownership/deferred-ownership-notices.ts";
export { ownershipPlaybackPort } from "../ownership/ownership-playback-port.ts";
export { PlayerSurfaceView } from "../player/player-surface-view.ts";
export { ChannelVideoPlayerPlugin } from "../player/video-player-plugin.ts";
export { deferredNativeVodPlayer } from "../vod/deferred-native-vod-player.ts";
export { createPersistentVod } from "../vod/persistent-vod-wiring.ts";
export { coordinatorWorkPort, nativeVodBookkeeping } from "./coordinator-work-port.ts";
export { PlaybackHealthPhase } from "./engine-ports.ts";
export { sameBesidesPosition } from "./playback-change-snapshot.ts";
export { PlaybackFacade } from "./playback-facade.ts";
