/*
 * Reads the catalogue records of a provider from its package folder and hands promotions to code
 * that is loaded on first use. Both the current file and its ".previous" neighbour go through one
 * tolerant read, which turns anything unusable into undefined. The list built from those reads
 * feeds the search for a record that fits the package's ready VOD section. A promotion gets this
 * store passed in as its reader, so writing and reading share the same path and the same validity
 * rules.
 */
import { loadOnce } from "../../base/load-once.ts";
import type { Clock } from "../../platform/clock.ts";
import { type FileSystem, joinPath } from "../../platform/file-system.ts";
import { isJsonObject } from "../model/json-fields.ts";
import type { ProviderConfig } from "../model/provider-config.ts";
import {
  type CatalogueCommitGate,
  type CatalogueGenerationRecord,
  catalogueRecordFromMap,
  hasValidLivePart,
  hasValidVodPart,
  type LoadedVodRuntimes,
  PREVIOUS_SUFFIX,
  type PromotionOptions,
} from "./catalogue-record-format.ts";
import type { LiveStatusStore } from "./live-status-store.ts";
import {
  CATALOGUE_GENERATION_FILE,
  SECTION_READY,
  VOD_SECTION,
  VOD_SECTION_SCHEMA_VERSION,
} from "./package-layout.ts";
import type { PreparedPackageStore } from "./prepared-package-store.ts";

/** The promotion's code, fetched by the first promotion (or the preload after the first screen). */
export const loadCataloguePromotionCode = loadOnce(() => import("./catalogue-promotion.ts"));

export interface CatalogueGenerationStoreOptions {
  readonly fs: FileSystem;
  readonly clock: Clock;
  readonly packages: PreparedPackageStore;
  /**
   * The live status, the VOD runtimes and the gate are only passed on to a promotion. The reads in
   * this class do without them.
   */
  readonly liveStatus: LiveStatusStore;
  readonly vodRuntimes: LoadedVodRuntimes;
  readonly gate: CatalogueCommitGate;
}

/** The record file of every provider's package and the promotion that rewrites it. */
export class CatalogueGenerationStore {
  readonly #fs: FileSystem;
  readonly #clock: Clock;
  readonly #packages: PreparedPackageStore;
  readonly #liveStatus: LiveStatusStore;
  readonly #vodRuntimes: LoadedVodRuntimes;
  readonly #gate: CatalogueCommitGate;

  constructor(options: CatalogueGenerationStoreOptions) {
    this.#fs = options.fs;
    this.#clock = options.clock;
    this.#packages = options.packages;
    this.#liveStatus = options.liveStatus;
    this.#vodRuntimes = options.vodRuntimes;
    this.#gate = options.gate;
  }

  /** The record's path; the package folder is created. */
  async recordFile(providerId: string): Promise<string> {
    return joinPath(await this.#packages.packageFolder(providerId), CATALOGUE_GENERATION_FILE);
  }

  /** The record when the file holds one of this provider with a valid live part; never raises. */
  async readRecordFile(file: string, providerId: string): Promise<CatalogueGenerationRecord | undefined> {
    // One catch covers a failed read, broken JSON and the RangeError of an update time beyond a
    // date's range, so callers have a single "no record" case to handle.
    try {
      if (!(await this.#fs.exists(file))) return undefined;
      const decoded: unknown = JSON.parse(await this.#fs.readText(file));
      if (!isJsonObject(decoded)) return undefined;
      const record = catalogueRecordFromMap(decoded);
      // A record that names another provider is refused even when it is otherwise valid. The VOD
      // part is not checked here, so callers that need it test it themselves.
      return record.providerId === providerId && hasValidLivePart(record) ? record : undefined;
    } catch {
      return undefined;
    }
  }

  /** The valid current record, then the valid previous one. */
  async listRecords(providerId: string): Promise<CatalogueGenerationRecord[]> {
    // If the package folder cannot be provided, the provider simply has no records.
    const file = await this.recordFile(providerId).catch(() => undefined);
    if (file === undefined) return [];
    const records: CatalogueGenerationRecord[] = [];
    // The order matters to callers, which take the first match and so prefer the current record.
    // An invalid current file is skipped, and the first entry may then be the previous record.
    for (const path of [file, file + PREVIOUS_SUFFIX]) {
      const record = await this.readRecordFile(path, providerId);
      if (record !== undefined) records.push(record);
    }
    return records;
  }

  /** The record whose VOD part is what the package's ready "vod" section holds. */
  async findMatchingVodRecord(
    providerId: string,
    fingerprint: string,
  ): Promise<CatalogueGenerationRecord | undefined> {
    const manifest = await this.#packages.readPackageManifest(providerId);
    // A package prepared for another source says nothing about this fingerprint's VOD content.
    if (manifest === undefined || manifest.providerFingerprint !== fingerprint) return undefined;
    const section = manifest.sections.get(VOD_SECTION);
    // A missing hash and a blank one both end as empty text, which is refused below, so a section
    // has to name its content to be matched.
    const hash = section?.contentHash?.trim() ?? "";
    if (
      section === undefined ||
      section.status !== SECTION_READY ||
      section.schemaVersion !== VOD_SECTION_SCHEMA_VERSION ||
      hash === ""
    ) {
      return undefined;
    }
    // The previous record is tried too, because the current one may have no VOD part or name other
    // content. With 3 movies and 2 shows, the section has to report 5 items.
    for (const record of await this.listRecords(providerId)) {
      const vod = record.vod;
      if (
        record.providerRevision === fingerprint &&
        vod !== undefined &&
        hasValidVodPart(record) &&
        vod.contentHash === hash &&
        vod.movieItemCount + vod.showItemCount === section.itemCount
      ) {
        return record;
      }
    }
    return undefined;
  }

  /** Records the provider's current live and VOD content as its promoted catalogue. */
  async promoteCatalogue(provider: ProviderConfig, options: PromotionOptions = {}): Promise<void> {
    // The module is fetched once and shared by later promotions, so a process that only reads
    // records need not load the write code.
    const { promoteCatalogue } = await loadCataloguePromotionCode();
    await promoteCatalogue(
      {
        fs: this.#fs,
        clock: this.#clock,
        liveStatus: this.#liveStatus,
        vodRuntimes: this.#vodRuntimes,
        gate: this.#gate,
        records: this,
      },
      provider,
      options,
    );
  }
}
