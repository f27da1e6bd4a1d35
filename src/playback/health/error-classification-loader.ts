import { loadOnce } from "../../base/load-once.ts";

/**
 * The error kind rules, which the engine's attempts and recovery bring along; for a caller outside them.
 * @internal
 */
export const loadErrorClassification = loadOnce(() => import("./playback-error-classification.ts"));
