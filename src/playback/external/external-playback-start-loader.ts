import { loadOnce } from "../../base/load-once.ts";

/** The start on a television, fetched with the first start (or after the first screen's rows). */
export const loadExternalPlaybackStarter = loadOnce(() => import("./external-playback-start.ts"));
