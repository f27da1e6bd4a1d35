import { loadOnce } from "../../base/load-once.ts";

/**
 * The code that opens players on a request's candidates, fetched with the
 * first request applied (or earlier, once the first screen settled), so the
 * first screen never parses it.
 */
export const loadCandidateAttempts = loadOnce(() => import("./candidate-attempts.ts"));
