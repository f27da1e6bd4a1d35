/*
 * Writes one log line for a step of a replay, tying request, item and candidate to the outcome and
 * the elapsed time.
 */
import { parseAbsoluteUrl } from "../../base/absolute-url.ts";
import { logLine } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { containerHintText } from "./container-hint.ts";
import type { StreamCandidate } from "./stream-candidate.ts";

/** One step of an archive candidate: "attempt", "first_frame", "first_frame_native" or a failure word. */
export function logReplaySource(
  request: { readonly id: number; readonly item: CatalogueItem },
  candidate: StreamCandidate,
  result: string,
  elapsedMs: number,
): void {
  // Only the host is logged, as stream paths can carry credentials. An unparsable address or an
  // empty host gives "unknown".
  const host = parseAbsoluteUrl(candidate.url)?.hostname || "unknown";
  logLine(
    `[ReplaySource] request=${request.id} provider=${request.item.providerId} item=${request.item.id} ` +
      `candidate=${candidate.label} container=${containerHintText(candidate.containerHint)} host=${host} ` +
      `result=${result} elapsedMs=${Math.trunc(elapsedMs)}`,
  );
}
