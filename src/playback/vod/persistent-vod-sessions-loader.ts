import { loadOnce } from "../../base/load-once.ts";

/** The television's persistent VOD sessions and their track choices; their code comes with the first title played in full. */
export const loadPersistentVodSessions = loadOnce(() => import("./persistent-vod-session.ts"));
