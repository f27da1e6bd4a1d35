// What a television needs to take a phone's casts, in one chunk: loaded with
// the first load that reaches it, so the first screen never parses it.
export { CastArtworkLookup } from "./cast-artwork-lookup.ts";
export { mediaIdentityAnswer, resolveCastConnectLive } from "./cast-connect-live-resolution.ts";
export {
  CastConnectReceiverController,
  CastConnectReceiverHost,
} from "./cast-connect-receiver-controller.ts";
export { CastMediaPlayer } from "./cast-media-player.ts";
export { resolveCastMedia } from "./cast-media-resolution.ts";
