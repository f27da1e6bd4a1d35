/*
 * Compares three descriptions of one Live catalogue: the stored candidate, the live section of a
 * generation record and the header of an opened runtime. A candidate or section is first checked
 * on its own, then an opened runtime is matched against it by content hash and counts, so that a
 * runtime with other content is refused. The checks are synchronous and keep no state, which lets
 * callers repeat them after a wait.
 */
import {
  type CatalogueHeader,
  isSectionReady,
  isUsableHeader,
  LIVE_SECTION,
  LIVE_SEMANTIC_FINGERPRINT,
  type PackageManifest,
  type PackageSection,
} from "../../catalog/index.ts";
import type { CatalogueCandidate, OpenedLiveRuntime } from "./catalogue-ports.ts";

// What makes a retained generation usable for a provider, and the texts and
// activation reasons its openings use: shared by reopening Live TV and by the
// complete restores.

const CANDIDATE_SCHEMA_VERSION = 1;

export const RetainedMessages = {
  livePublishFailed: "Prepared provider Live catalogue could not be published to runtime.",
  vodPublishFailed: "Prepared provider Movies/Shows core could not be published to runtime.",
  completePublishFailed: "Complete prepared provider catalogue could not be published to runtime.",
  vodScopeOnly: "Compiled VOD activation requires Movies or Shows.",
} as const;

export const ActivationReason = {
  retainedLiveOnly: "provider_retained_live_only_activation",
  compiledLiveNavigation: "provider_compiled_live_navigation_startup",
  retainedVodPostLive: "provider_retained_vod_post_live_completion",
  completeExistingLive: "provider_retained_catalogue_complete_existing_live",
  catalogueRestore: "provider_retained_catalogue_restore",
  compiledVodVisible: "provider_compiled_vod_visible_",
} as const;

/**
 * Whitespace alone counts as empty, as does undefined. It returns a plain boolean and narrows
 * nothing, so callers still need `!` on the checked value.
 */
export const nonEmpty = (text: string | undefined) => (text ?? "").trim() !== "";

/**
 * Looks at the live part only: a candidate without Movies and Shows passes. The revision need only
 * be present here; callers compare it with the provider's own.
 */
export function isLiveCompleteCandidate(candidate: CatalogueCandidate): boolean {
  return (
    candidate.schemaVersion === CANDIDATE_SCHEMA_VERSION &&
    nonEmpty(candidate.providerId) &&
    nonEmpty(candidate.providerRevision) &&
    nonEmpty(candidate.generationId) &&
    nonEmpty(candidate.live.contentHash) &&
    candidate.live.groupCount > 0 &&
    candidate.live.itemCount >= 1
  );
}

export function runtimeMatches(
  runtime: OpenedLiveRuntime | undefined,
  candidate: CatalogueCandidate,
): boolean {
  // With no runtime the header is undefined and the answer is false, so a cache miss needs no
  // check of its own.
  const header = runtime?.header;
  return (
    header !== undefined &&
    header.contentHash === candidate.live.contentHash &&
    header.groupCount === candidate.live.groupCount &&
    header.itemCount === candidate.live.itemCount
  );
}

/** The record's live section when it is valid for this revision. */
export function validLiveEntry(
  record: PackageManifest | undefined,
  revision: string,
): PackageSection | undefined {
  if (record === undefined || record.providerFingerprint !== revision) return undefined;
  const entry = record.sections.get(LIVE_SECTION);
  if (!isSectionReady(entry, LIVE_SEMANTIC_FINGERPRINT)) return undefined;
  // A missing item count is read as 0 and refuses the section.
  return nonEmpty(entry?.contentHash) && (entry?.itemCount ?? 0) > 0 ? entry : undefined;
}

/**
 * A section without a group count matches on hash and items alone: 500 items and no group count
 * accept a header with 500 items in 12 groups if the hashes agree.
 */
export function entryMatches(runtime: OpenedLiveRuntime | undefined, entry: PackageSection): boolean {
  const header = runtime?.header;
  return (
    header !== undefined &&
    header.contentHash === entry.contentHash &&
    (entry.groupCount === undefined || header.groupCount === entry.groupCount) &&
    header.itemCount === entry.itemCount
  );
}

export function isUsableLive(header: CatalogueHeader | undefined): header is CatalogueHeader {
  return isUsableHeader(header);
}
