import { loadOnce } from "../../base/load-once.ts";
import { loadRuntimeRecovery } from "../health/runtime-recovery-loader.ts";
import { loadCandidateAttempts } from "./candidate-attempts-loader.ts";

export type PlaybackEngineCode = typeof import("./engine-code.ts");

/** The engine's controller, facade and players, fetched once it is first needed (after the first row). */
export const loadPlaybackEngineCode = loadOnce((): Promise<PlaybackEngineCode> => {
  // What its first request applies comes at once beside it, not one fetch later; a failure here is
  // fetched again by that request.
  void loadCandidateAttempts().catch(() => undefined);
  void loadRuntimeRecovery().catch(() => undefined);
  return import("./engine-code.ts");
});
