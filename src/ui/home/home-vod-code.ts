// What Movies, Shows and the detail bring in one chunk: the detail over the
// home, the background resolve of the focused titles and the catalogue's sections.

export { CatalogueSectionsModel } from "../catalog/catalogue-sections.ts";
export { activateContinueWatching } from "./continue-watching-activation.ts";
export { HomeVodResolve, homeVodResolveFor } from "./home-vod-resolve.ts";
export { OwnPlayerVodPlayback } from "./own-player-vod-playback.ts";
export { VodDetailForeground } from "./vod-detail-foreground.ts";
export { returnAfterVodPlayback } from "./vod-playback-return.ts";
