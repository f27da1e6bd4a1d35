// What Movies, Shows and the detail bring in one chunk: the detail over the
// home and the background resolve of the focused titles.

export { HomeVodResolve } from "./home-vod-resolve.ts";
export { VodDetailForeground } from "./vod-detail-foreground.ts";
