import { loadOnce } from "../../base/load-once.ts";

/** The in-app probe opens a player of the page's own; its code comes with the first title it plays. */
export const loadPersistentVodProbe = loadOnce(() => import("./persistent-vod-probe.ts"));
