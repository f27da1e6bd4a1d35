import { loadOnce } from "../../base/load-once.ts";

/** The recovery ladder's code, fetched with the first request applied or once the first screen settled. */
export const loadRuntimeRecovery = loadOnce(() => import("./runtime-recovery.ts"));
