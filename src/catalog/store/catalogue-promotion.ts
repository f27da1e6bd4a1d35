/*
 * Turns a provider's live status and VOD content into one record and swaps it in for the current
 * one. Live content is mandatory and is checked first, while VOD content may be missing and is
 * looked for in a runtime and then in earlier records. The commit waits at the gate, writes the
 * whole record to a temporary file and only then touches the existing ones. Renames put the new
 * record in place and keep the replaced one as ".previous", and a failure midway moves it back.
 */
import type { Clock } from "../../platform/clock.ts";
import type { FileSystem } from "../../platform/file-system.ts";
import { CatalogueScope } from "../model/content-type.ts";
import { type ProviderConfig, sourceFingerprint } from "../model/provider-config.ts";
import {
  CATALOGUE_RECORD_SCHEMA_VERSION,
  type CatalogueCommitGate,
  type CatalogueGenerationRecord,
  type CatalogueLivePart,
  CatalogueRecordMessages,
  type CatalogueVodPart,
  catalogueGenerationId,
  catalogueRecordToText,
  type LivePromotionResult,
  type LoadedVodRuntimes,
  PREVIOUS_SUFFIX,
  type PromotableVodRuntime,
  type PromotionOptions,
  TEMP_SUFFIX,
} from "./catalogue-record-format.ts";
import {
  isLiveCompleteFor,
  LIVE_STATUS_COMPLETE,
  type LiveCatalogueStatus,
  type LiveStatusStore,
} from "./live-status-store.ts";
import { LIVE_SECTION_SCHEMA_VERSION, LIVE_SEMANTIC_FINGERPRINT } from "./package-layout.ts";
import { StoreStateError } from "./store-errors.ts";

// The write side of the catalogue record: only a finished preparation promotes,
// so this waits in its own chunk while a restart reads the record it left.

export interface PromotionContext {
  readonly fs: FileSystem;
  readonly clock: Clock;
  readonly liveStatus: LiveStatusStore;
  readonly vodRuntimes: LoadedVodRuntimes;
  readonly gate: CatalogueCommitGate;
  /**
   * The store that starts the promotion passes itself here, so the commit judges existing files by
   * the same rules as every other reader.
   */
  readonly records: PromotionRecords;
}

/** The record store's reading side the promotion writes beside. */
export interface PromotionRecords {
  recordFile(providerId: string): Promise<string>;
  readRecordFile(file: string, providerId: string): Promise<CatalogueGenerationRecord | undefined>;
  findMatchingVodRecord(
    providerId: string,
    fingerprint: string,
  ): Promise<CatalogueGenerationRecord | undefined>;
}

/** Records the provider's current live and VOD content as its promoted catalogue. */
export async function promoteCatalogue(
  context: PromotionContext,
  provider: ProviderConfig,
  options: PromotionOptions,
): Promise<void> {
  const fingerprint = sourceFingerprint(provider);
  // A live result handed in is first shaped into a full status, so it passes through the same
  // checks as a stored one. The stored status is not read in that case.
  const status =
    options.live !== undefined
      ? liveStatusOfResult(provider.id, fingerprint, options.live)
      : await context.liveStatus.readLiveStatus(provider.id);
  if (status === undefined || !isLiveCompleteFor(status, LIVE_SEMANTIC_FINGERPRINT)) {
    throw new StoreStateError(CatalogueRecordMessages.noMatchingLive);
  }
  // A status without a fingerprint is accepted, as it contradicts nothing. One that names a
  // different source is refused, since its counts and hash would be recorded under the wrong
  // fingerprint.
  const statusFingerprint = status.providerFingerprint?.trim() ?? "";
  if (statusFingerprint !== "" && statusFingerprint !== fingerprint) {
    throw new StoreStateError(CatalogueRecordMessages.noMatchingLive);
  }
  // Undefined is a normal outcome here and gives a record for live content alone.
  const vod = await vodPartFor(context, provider.id, fingerprint, options.vod);
  const live: CatalogueLivePart = {
    contentHash: status.contentHash,
    groupCount: status.groupCount,
    itemCount: status.itemCount,
  };
  // The id depends on the content and not on the update time, which lets the commit recognise a
  // repeat. The "vod" key is left out entirely when there is no VOD part.
  const record: CatalogueGenerationRecord = {
    schemaVersion: CATALOGUE_RECORD_SCHEMA_VERSION,
    providerId: provider.id,
    providerRevision: fingerprint,
    generationId: catalogueGenerationId(provider.id, fingerprint, live, vod),
    updatedAtUtc: context.clock.nowMs(),
    live,
    ...(vod !== undefined ? { vod } : {}),
  };
  await commitRecord(
    context,
    record,
    options.allowDuringPlayback ?? false,
    options.allowDuringVodBrowsing ?? false,
  );
}

/** Writes the record; an unchanged generation id leaves both files as they are. */
async function commitRecord(
  context: PromotionContext,
  record: CatalogueGenerationRecord,
  allowDuringPlayback: boolean,
  allowDuringVodBrowsing: boolean,
): Promise<void> {
  const { fs, gate, records } = context;
  // The gate is passed before any file is touched. Being allowed during playback means giving way
  // to foreground work instead of waiting for a commit window.
  if (allowDuringPlayback) await gate.yieldToForeground(true, true);
  else await gate.waitForCatalogueCommitWindow(allowDuringVodBrowsing);
  const file = await records.recordFile(record.providerId);
  const temp = file + TEMP_SUFFIX;
  const previous = file + PREVIOUS_SUFFIX;
  // A temporary file left by an interrupted promotion is cleared before the new one is written.
  await fs.delete(temp);
  await fs.writeFile(temp, catalogueRecordToText(record));
  // Both files are read after the wait at the gate, so the decision rests on what is on disk now.
  // Undefined stands for missing as well as invalid.
  const current = await records.readRecordFile(file, record.providerId);
  const older = await records.readRecordFile(previous, record.providerId);
  if (current !== undefined && current.generationId === record.generationId) {
    await fs.delete(temp);
    return;
  }
  // Tells the error path whether the current record already sits at the ".previous" path and has
  // to be brought back.
  let moved = false;
  try {
    if (current === undefined) {
      // Whatever lies here is no valid record, so it is deleted rather than moved, and a valid
      // previous record keeps its place.
      await fs.delete(file);
      if (older === undefined) await fs.delete(previous);
    } else {
      // The older record gives up its place to the one being replaced, so at most one predecessor
      // is kept.
      await fs.delete(previous);
      await fs.rename(file, previous);
      moved = true;
    }
    // Until this rename there is no file at the record's path, but a reader still finds the
    // replaced record under ".previous". The text was written in full beforehand, so the path
    // never holds a half-written record.
    await fs.rename(temp, file);
  } catch (error) {
    if (moved) {
      // Failures while undoing are swallowed so that the caller gets the error that stopped the
      // commit, not one from the clean-up.
      await fs.delete(file).catch(() => undefined);
      await fs.rename(previous, file).catch(() => undefined);
    }
    await fs.delete(temp).catch(() => undefined);
    throw error;
  }
}

/**
 * Tries a runtime first and falls back to the record that matches the package's ready VOD section,
 * so a live-only promotion keeps the VOD content already recorded.
 */
async function vodPartFor(
  context: PromotionContext,
  providerId: string,
  fingerprint: string,
  given: PromotableVodRuntime | undefined,
): Promise<CatalogueVodPart | undefined> {
  // A given runtime is used without asking for the loaded one, even if it is turned down below. A
  // failed load counts as having no runtime.
  const runtime =
    given ?? (await context.vodRuntimes.loadedRuntime(providerId, fingerprint).catch(() => undefined));
  // A runtime for movies alone would yield a record with incomplete show counts, so both have to
  // be covered and the source has to be the same.
  if (runtime !== undefined && runtime.sourceFingerprint === fingerprint && runtime.coversMoviesAndShows) {
    const { movies, shows } = CatalogueScope;
    // The runtime's generation id serves as the VOD content hash, and the search for a matching
    // record later compares it with the ready section's hash.
    return {
      contentHash: runtime.generationId,
      movieGroupCount: runtime.groupCount(movies),
      movieItemCount: runtime.itemCount(movies),
      showGroupCount: runtime.groupCount(shows),
      showItemCount: runtime.itemCount(shows),
    };
  }
  return (await context.records.findMatchingVodRecord(providerId, fingerprint))?.vod;
}

/**
 * Fills in the completeness, schema and fingerprint fields with the values the promotion expects,
 * so the result counts as complete for this provider's current source.
 */
function liveStatusOfResult(
  providerId: string,
  fingerprint: string,
  live: LivePromotionResult,
): LiveCatalogueStatus {
  return {
    providerId,
    status: LIVE_STATUS_COMPLETE,
    groupCount: live.groupCount,
    itemCount: live.itemCount,
    completedAt: live.completedAt,
    contentHash: live.contentHash,
    schemaVersion: LIVE_SECTION_SCHEMA_VERSION,
    semanticFingerprint: LIVE_SEMANTIC_FINGERPRINT,
    providerFingerprint: fingerprint,
    consecutiveCompleteLowerCountConfirmations: 0,
  };
}
