import { loadOnce } from "../../base/load-once.ts";

/** The replay seek controller, fetched with the first replay that plays or once the first screen settled. */
export const loadReplaySeekController = loadOnce(() => import("./replay-seek-controller.ts"));
