import { loadOnce } from "../../base/load-once.ts";

export type PictureInPictureCode = typeof import("./picture-in-picture-code.ts");

/** The lifecycle coordinator, its main-screen binding, picture-in-picture and the now-playing clock. */
export const loadPictureInPictureCode = loadOnce(
  (): Promise<PictureInPictureCode> => import("./picture-in-picture-code.ts"),
);
