import { loadOnce } from "../base/load-once.ts";

/** The artwork admission's code, fetched with the artwork engine after the first row. */
export const loadArtworkAdmissionCode = loadOnce(() => import("./artwork-admission.ts"));
