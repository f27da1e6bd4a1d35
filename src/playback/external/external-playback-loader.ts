import { loadOnce } from "../../base/load-once.ts";

export type ExternalPlaybackCode = Pick<
  typeof import("./external-playback-service.ts"),
  "ExternalPlaybackService"
>;

/** The session with a television and its service, fetched at the first cast action or after the first screen. */
export const loadExternalPlaybackService = loadOnce(
  (): Promise<ExternalPlaybackCode> => import("./external-playback-service.ts"),
);
