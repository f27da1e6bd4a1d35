import { loadOnce } from "../../base/load-once.ts";

export type CastReceiverCode = typeof import("./cast-receiver-code.ts");

/** The Cast receiver's controller, media player and resolutions, fetched once a cast reaches this device. */
export const loadCastReceiverCode = loadOnce(
  (): Promise<CastReceiverCode> => import("./cast-receiver-code.ts"),
);
