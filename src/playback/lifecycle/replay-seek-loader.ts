import { loadOnce } from "../../base/load-once.ts";

export type ReplaySeekCode = typeof import("./replay-seek-code.ts");

/** The replay seek controller, fetched with the first replay that plays or once the first screen settled. */
export const loadReplaySeekController = loadOnce(
  (): Promise<ReplaySeekCode> => import("./replay-seek-code.ts"),
);
