import { loadOnce } from "../../base/load-once.ts";
import type { HeldLiveItems } from "../../catalog/index.ts";
import type { Workers } from "../../platform/workers.ts";
import type { PlaylistParser } from "./playlist-background-parser.ts";

const loadParser = loadOnce(() => import("./playlist-background-parser.ts"));

/**
 * The page's playlist parser, whose code comes with the first parse: only a
 * preparation parses, never a start from retained files. A load that fails
 * fails that parse and is tried again at the next.
 */
export function deferredPlaylistParser(workers: Workers, held?: HeldLiveItems): PlaylistParser {
  return async (...args) => (await loadParser()).backgroundPlaylistParser(workers, held)(...args);
}
