/*
 * Builds a VOD generation in memory and then commits it to disk as one undoable sequence.
 * Categories flow through `appendBatches` or `append` into one shared state, where groups and
 * postings refer to items by their position in the item list, so that list may only grow. Each
 * scope is closed with `completeScope`, and `commitAndPromote` refuses to start until both are.
 * The commit has the jobs encode the state, writes and rereads a staging file, gives it its final
 * name, marks the manifest, installs the runtime and removes older files. A failure up to there is
 * rolled back; after that the writer is closed and only the promotion remains. `prepareVodScopes`
 * drives fetching, appending and completing in the order that the numbering relies on.
 */
import { fnv1a32Hex, fnv1a32Text, hex8 } from "../../base/hash.ts";
import {
  firstNonEmptyValue,
  serverBackdropUrl,
  truncateWithEllipsis,
  yearFrom,
} from "../../base/search-functions.ts";
import { normaliseSearchText, queryWords } from "../../base/search-text.ts";
import { type Clock, systemClock } from "../../platform/clock.ts";
import { type FileSystem, parentPath } from "../../platform/file-system.ts";
import type { CatalogueGroup } from "../live/live-runtime-catalogue.ts";
import type { CatalogueItem } from "../model/catalogue-item.ts";
import { CatalogueScope } from "../model/content-type.ts";
import { firstText } from "../model/metadata-readers.ts";
import { type ProviderConfig, sourceFingerprint } from "../model/provider-config.ts";
import { type PackageManifest, VOD_SECTION, VOD_SECTION_SCHEMA_VERSION } from "../store/package-layout.ts";
import type { PreparedPackageStore } from "../store/prepared-package-store.ts";
import { StoreArgumentError, StoreStateError } from "../store/store-errors.ts";
import {
  type CompiledVodGroup,
  type CompiledVodItem,
  VodResolverKind,
  vodScopeLetter,
} from "./compiled-vod-item.ts";
import { type CompiledVodRuntime, VOD_LAYOUT_VERSION } from "./compiled-vod-runtime.ts";
import type { VodRuntimeJobResult, VodRuntimeWire } from "./vod-runtime-jobs.ts";

// Turns a provider's movie and series categories into a new VOD generation:
// items are deduplicated, ordered and indexed for search as they arrive, and
// a running hash of the content names the generation, so equal content always
// gives the same file. The commit writes, verifies, records and installs it,
// yielding to the work coordinator and re-checking the provider before every
// disk step.

/** A category's items are fed in slices of this many, so one large category never blocks for long. */
const APPEND_SLICE_ITEMS = 32;
/** Item positions of one category: the order of category n starts at n times this. */
const PROVIDER_ORDER_STRIDE = 100_000;
/** The file stores provider orders as unsigned 32-bit numbers. */
const MAX_PROVIDER_ORDER = 0xffff_ffff;
/**
 * The standard starting value of 32-bit FNV-1a. Every hashed line continues from the result of the
 * one before it.
 */
const FNV32_OFFSET = 0x811c9dc5;
/**
 * The word "action" is indexed as "a", "ac", "act" and "acti"; nothing longer gets a key of its
 * own.
 */
const POSTING_PREFIX_MAX_LENGTH = 4;
/**
 * Texts are cut to these lengths before they are hashed, so changing a limit also changes the
 * generation id of content that it cuts differently.
 */
const PLOT_MAX = 240;
const RATING_MAX = 16;
const GENRE_MAX = 96;
const DURATION_MAX = 48;
/**
 * Added to the final path, so the staging file lies in the same folder and takes its real name by
 * a rename.
 */
const STAGING_SUFFIX = ".staging";
/**
 * A file in the VOD folder whose name has both this start and the end below is deleted once a new
 * generation is installed.
 */
const SNAPSHOT_PREFIX = "snapshot_";
const SNAPSHOT_SUFFIX = ".v5.json.gz";

/**
 * Looked up to tell whether two listings are the same item; without a value the item's own id is
 * used.
 */
const MOVIE_ID_KEYS = ["stream_id", "vod_id", "id"];
const SHOW_ID_KEYS = ["series_id", "serie_id", "id"];
/**
 * The plain "id" key is left out here. An item that has only "id" is deduplicated by it, but is
 * resolved directly and not by a provider reference.
 */
const MOVIE_RESOLVER_KEYS = ["stream_id", "vod_id"];
const SHOW_RESOLVER_KEYS = ["series_id", "serie_id"];
const PLOT_KEYS = ["plot", "description", "overview", "storyline"];
const YEAR_KEYS = ["year", "release_date", "releasedate"];
const RATING_KEYS = ["rating", "movie_rating", "vote_average", "rating_5based", "rating_imdb", "imdb_rating"];
const GENRE_KEYS = ["genre", "genres"];
const DURATION_KEYS = ["duration", "runtime", "duration_secs", "duration_seconds"];

const PreparedVodWriterMessages = {
  closed: "Prepared VOD writer is closed.",
  expectedScope: "Expected Movies or Shows.",
  bothScopes: "Movies and Shows must both complete before commit.",
  revisionChanged: "Provider revision changed while its VOD generation was preparing.",
  verificationFailed: "Compiled VOD runtime verification failed.",
  emptySnapshot: "Refusing to replace a non-empty VOD snapshot with an empty one.",
  revisionChangedBeforePromotion: "Provider revision changed before catalogue promotion.",
} as const;

/**
 * The scope's own value goes into the text, as in "movies was already completed."
 */
const alreadyCompleted = (scope: CatalogueScope) => `${scope} was already completed.`;
const emptyScope = (scope: CatalogueScope) => `Refusing to replace non-empty ${scope} with an empty scope.`;

/** Written bytes that do not decode back to the generation that was prepared. */
class PreparedVodFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PreparedVodFormatError";
  }
}

/** A category with its position in the scope's listing, from 0. */
export interface PreparedVodBatch extends CatalogueGroup {
  /**
   * Counts within the scope only. The writer adds the scope's base, so the first shows category
   * may well end up as group 10.
   */
  readonly order: number;
}

/** Which artwork the browsing side shows for an item. */
export interface VodArtworkResolution {
  /**
   * First choice for the poster; the hero image and then the item's logo stand in when it is not
   * given.
   */
  readonly cataloguePosterUrl?: string;
  readonly heroUrl?: string;
  readonly heroKind?: "serverBackdrop" | "largeArtworkFallback" | "neutralFallback";
}
/**
 * Called once for each stored item, not for repeated listings. The URLs it gives are hashed, so it
 * must answer alike for equal items or equal content would get a new generation id.
 */
export type VodArtworkResolver = (item: CatalogueItem) => VodArtworkResolution;

/** No resolution: the poster is the item's logo, and there is no backdrop. */
const NO_ARTWORK: VodArtworkResolver = () => ({});

/**
 * Everything gathered so far. The two index maps hold positions in `groups` and `items`, so
 * entries of these arrays may be added or replaced in place, but never moved or removed.
 */
export interface PreparedVodWriterState {
  readonly providerId: string;
  readonly sourceFingerprint: string;
  readonly groups: CompiledVodGroup[];
  /**
   * The key is the scope and the category id, so a movie and a shows category with the same id
   * stay apart.
   */
  readonly groupIndexByKey: Map<string, number>;
  /**
   * How many groups existed when the scope's first category arrived; it is set once and then kept.
   */
  readonly orderBaseByScope: Map<CatalogueScope, number>;
  readonly items: CompiledVodItem[];
  readonly itemIndexByKey: Map<string, number>;
  /**
   * Maps a scope letter, a field and a word prefix to the positions of the matching items. A set
   * keeps an item from being listed twice when two of its words share a prefix.
   */
  readonly postings: Map<string, Set<number>>;
  readonly completedScopes: Set<CatalogueScope>;
  /**
   * Depends on the order of the lines as well as on their text, so the same categories fed in
   * another order give another value.
   */
  contentHash: number;
}

/** What the commit needs of the VOD runtime store. */
export interface VodWriterRuntimeStore {
  runtimeForProvider(providerId: string, fingerprint?: string): Promise<CompiledVodRuntime | undefined>;
  runtimeFile(providerId: string, generationId: string): Promise<string>;
  install(runtime: CompiledVodRuntime): void;
  pruneVodFolder(folder: string, keep: Iterable<string>): Promise<void>;
}

/**
 * `finalize` turns the gathered parts into the bytes of the file; `verifyCommit` gives back the
 * runtime decoded from such bytes, and that runtime is the one installed.
 */
export interface VodWriterJobs {
  finalize(
    providerId: string,
    parts: Extract<VodRuntimeWire, { parts: unknown }>["parts"],
  ): Promise<Uint8Array>;
  verifyCommit(providerId: string, bytes: Uint8Array): Promise<VodRuntimeJobResult>;
}

/**
 * The optional members have fallbacks: no artwork, the system clock and a zero-length timer.
 * Without `retireLegacyVodLayout` that step is skipped.
 */
export interface PreparedVodWriterDeps {
  readonly fs: FileSystem;
  readonly packages: Pick<
    PreparedPackageStore,
    "markSectionReady" | "readPackageManifest" | "writePackageManifest"
  >;
  readonly store: VodWriterRuntimeStore;
  readonly jobs: VodWriterJobs;
  readonly work: { waitForCatalogueCommitWindow(visibleBrowse?: boolean): Promise<void> };
  /** Records the committed runtime in the provider's catalogue generation record. */
  readonly promote: (
    provider: ProviderConfig,
    runtime: CompiledVodRuntime,
    allowDuringVodBrowsing: boolean,
  ) => Promise<void>;
  readonly artwork?: VodArtworkResolver;
  /** Retires the provider's older VOD search layout; the search indexes own it. */
  readonly retireLegacyVodLayout?: (providerId: string) => Promise<void>;
  readonly clock?: Clock;
  /** One turn of the event loop between slices. */
  readonly yieldToEventLoop?: () => Promise<void>;
}

function createWriterState(providerId: string, fingerprint: string): PreparedVodWriterState {
  return {
    providerId,
    sourceFingerprint: fingerprint,
    groups: [],
    groupIndexByKey: new Map(),
    orderBaseByScope: new Map(),
    items: [],
    itemIndexByKey: new Map(),
    postings: new Map(),
    completedScopes: new Set(),
    contentHash: FNV32_OFFSET,
  };
}

/**
 * Used for one generation: append and complete both scopes, then commit. A commit that fails
 * before its closing point leaves the writer open with its gathered state intact.
 */
export class PreparedVodWriter {
  readonly state: PreparedVodWriterState;
  #closed = false;
  readonly #deps: PreparedVodWriterDeps;
  readonly #provider: ProviderConfig;
  readonly #artwork: VodArtworkResolver;

  constructor(deps: PreparedVodWriterDeps, provider: ProviderConfig) {
    this.#deps = deps;
    this.#provider = provider;
    this.#artwork = deps.artwork ?? NO_ARTWORK;
    // The source fingerprint is taken once, here. Later changes to the provider are noticed only
    // through the revision check passed to the commit.
    this.state = createWriterState(provider.id, sourceFingerprint(provider));
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  get itemCount(): number {
    return this.state.items.length;
  }

  /** Content hash, group and item counts and the completed scopes: equal content, equal fingerprint. */
  get fingerprint(): string {
    const state = this.state;
    // Sorted, so completing shows before movies gives the same fingerprint as the other way round.
    const scopes = [...state.completedScopes].sort().join(",");
    return `${hex8(state.contentHash)}|groups=${state.groups.length}|items=${state.items.length}|scopes=${scopes}`;
  }

  /**
   * Adds the provider and its source to the fingerprint, so the same listing from another source
   * gets its own id. The value moves with every append and completion and is final only once both
   * scopes are complete.
   */
  get generationId(): string {
    return fnv1a32Hex(`${this.state.providerId}|${this.state.sourceFingerprint}|${this.fingerprint}`);
  }

  /** Feeds the categories in slices, awaiting the pacing callback before each. */
  async appendBatches(
    scope: CatalogueScope,
    batches: readonly PreparedVodBatch[],
    pacing: () => Promise<void> | void,
  ): Promise<void> {
    this.#checkOpen();
    const pause = this.#deps.yieldToEventLoop ?? yieldToEventLoop;
    for (const batch of batches) {
      // The slicing loop would not run at all for a category without items, and its group would be
      // missing from the generation.
      if (batch.items.length === 0) {
        await pacing();
        this.append(scope, [batch]);
        continue;
      }
      for (let start = 0; start < batch.items.length; start += APPEND_SLICE_ITEMS) {
        await pacing();
        // Each slice carries the category's id and order, by which `#appendBatch` finds the group
        // and goes on numbering: slices of 70 items start at 0, 32 and 64.
        this.append(scope, [{ ...batch, items: batch.items.slice(start, start + APPEND_SLICE_ITEMS) }]);
        await pause();
      }
    }
  }

  /**
   * Runs without pausing. Batches are taken in order, and one that is refused leaves those before
   * it in place.
   */
  append(scope: CatalogueScope, batches: readonly PreparedVodBatch[]): void {
    checkScope(scope);
    const state = this.state;
    if (state.completedScopes.has(scope)) throw new StoreStateError(alreadyCompleted(scope));
    for (const batch of batches) this.#appendBatch(scope, batch);
  }

  /**
   * From here on `append` refuses the scope. A scope may be completed without any category;
   * whether such an empty result may replace an older one is decided during the commit.
   */
  completeScope(scope: CatalogueScope): void {
    this.#checkOpen();
    checkScope(scope);
    this.state.completedScopes.add(scope);
  }

  /** Sets the closed flag only; nothing written so far is touched. */
  abort(): void {
    this.#closed = true;
  }

  /** Writes, verifies, records and installs the generation, then promotes it; gives the runtime. */
  async commitAndPromote(
    allowDuringVodBrowsing: boolean,
    revisionCheck: () => Promise<boolean>,
  ): Promise<CompiledVodRuntime> {
    // Both this and the scope check come before any waiting or writing, so a refused call has
    // nothing to undo.
    this.#checkOpen();
    const state = this.state;
    if (
      !state.completedScopes.has(CatalogueScope.movies) ||
      !state.completedScopes.has(CatalogueScope.shows)
    ) {
      throw new StoreStateError(PreparedVodWriterMessages.bothScopes);
    }
    const { fs, packages, store, jobs, work } = this.#deps;
    const providerId = state.providerId;
    // Used together with `check`, and always before it: the wait can take long, and the provider
    // may change during it.
    const wait = () => work.waitForCatalogueCommitWindow(allowDuringVodBrowsing);
    const check = async () => {
      if (!(await revisionCheck())) throw new StoreStateError(PreparedVodWriterMessages.revisionChanged);
    };
    // Taken once. Both scopes are complete, so `append` can no longer change what the id stands
    // for.
    const generationId = this.generationId;
    await wait();
    await check();
    // Still outside the `try`: nothing is on disk yet, so a failure here needs no clean-up.
    const bytes = await jobs.finalize(providerId, this.#runtimeParts(generationId));
    await wait();
    await check();

    // These variables record how far the commit has come, so the `catch` block undoes only steps
    // that were reached.
    let staging: string | undefined;
    let createdFile: string | undefined;
    let previousManifest: PackageManifest | undefined;
    let manifestRecorded = false;
    let previousRuntime: CompiledVodRuntime | undefined;
    let installed = false;
    try {
      await wait();
      await check();
      const compiled = await store.runtimeFile(providerId, generationId);
      staging = compiled + STAGING_SUFFIX;
      // Clears a staging file of the same name, such as one left by a run that stopped before the
      // rename.
      await fs.delete(staging);
      await fs.writeFile(staging, bytes);
      // Read back from disk, so the verification covers what was really stored and not the bytes
      // still in memory.
      const written = await fs.readFile(staging);
      const runtime = (await jobs.verifyCommit(providerId, written)).runtime;
      runtime.validateForUse();
      await wait();
      await check();
      // The decoded runtime has to match this writer in layout, provider, source, generation and
      // number of items, and it has to cover both scopes. One mismatch stops the commit before the
      // file gets its final name.
      const sound =
        runtime.layoutVersion === VOD_LAYOUT_VERSION &&
        runtime.providerId === providerId &&
        runtime.sourceFingerprint === state.sourceFingerprint &&
        runtime.generationId === generationId &&
        runtime.coversMoviesAndShows &&
        runtime.items.length === state.items.length;
      if (!sound) throw new PreparedVodFormatError(PreparedVodWriterMessages.verificationFailed);

      // Fetched before `install` can replace it. It is compared with the new runtime now and
      // installed again if a later step fails.
      previousRuntime = await store.runtimeForProvider(providerId);
      if (previousRuntime !== undefined) refuseEmptying(previousRuntime, runtime);

      await wait();
      await check();
      // The id comes from the content, so a file already under this name holds the same generation
      // and is kept. `createdFile` then stays unset, which keeps the `catch` block from deleting a
      // file that was there before this commit.
      if (await fs.exists(compiled)) {
        await fs.delete(staging);
      } else {
        await fs.rename(staging, compiled);
        createdFile = compiled;
      }
      await wait();
      await check();
      // Has to be read before the section is marked, or the old entry could not be put back.
      previousManifest = await packages.readPackageManifest(providerId);
      // Set before the call and not after it, because marking may fail when the manifest has
      // already been changed.
      manifestRecorded = true;
      await packages.markSectionReady({
        providerId,
        section: VOD_SECTION,
        sourceFingerprint: state.sourceFingerprint,
        contentHash: generationId,
        itemCount: runtime.items.length,
        schemaVersion: VOD_SECTION_SCHEMA_VERSION,
      });
      // Follows the manifest, so the store is not switched to a generation that could not be
      // recorded.
      store.install(runtime);
      installed = true;
      const folder = parentPath(compiled);
      // The new file is the only one named to be kept.
      await store.pruneVodFolder(folder, [compiled]);
      for (const entry of await fs.list(folder)) {
        if (
          entry.kind === "file" &&
          entry.name.startsWith(SNAPSHOT_PREFIX) &&
          entry.name.endsWith(SNAPSHOT_SUFFIX)
        ) {
          await fs.delete(`${folder}/${entry.name}`);
        }
      }
      await this.#deps.retireLegacyVodLayout?.(providerId);
      // The turning point: from here the `catch` block undoes nothing. If the last check or the
      // promotion fails, the new generation stays on disk, in the manifest and in the store.
      this.#closed = true;
      await wait();
      // Asks directly instead of through `check`, so that a change this late gets its own message.
      if (!(await revisionCheck())) {
        throw new StoreStateError(PreparedVodWriterMessages.revisionChangedBeforePromotion);
      }
      await this.#deps.promote(this.#provider, runtime, allowDuringVodBrowsing);
      return runtime;
    } catch (error) {
      if (!this.#closed) {
        // Once the manifest may name the new generation, the previous one is put back first, so
        // nothing refers to a file this clean-up deletes.
        if (manifestRecorded) await this.#restoreManifest(previousManifest).catch(() => undefined);
        if (installed && previousRuntime !== undefined) store.install(previousRuntime);
        if (staging !== undefined) await fs.delete(staging).catch(() => undefined);
        if (createdFile !== undefined) await fs.delete(createdFile).catch(() => undefined);
      }
      // Failures of the clean-up are swallowed above, so the caller sees the error that really
      // stopped the commit.
      throw error;
    }
  }

  /**
   * Writes the earlier manifest back as a whole. If there was none, only the VOD section is taken
   * out of the current one and its other sections are kept.
   */
  async #restoreManifest(previous: PackageManifest | undefined): Promise<void> {
    const { packages } = this.#deps;
    if (previous !== undefined) {
      await packages.writePackageManifest(previous);
      return;
    }
    const current = await packages.readPackageManifest(this.state.providerId);
    if (current === undefined) return;
    // A copy, so the manifest object just read is not changed.
    const sections = new Map(current.sections);
    sections.delete(VOD_SECTION);
    await packages.writePackageManifest({ ...current, sections });
  }

  #checkOpen(): void {
    if (this.#closed) throw new StoreStateError(PreparedVodWriterMessages.closed);
  }

  /**
   * Adds a category, or the next slice of one already begun. Numbering, membership and hashing go
   * on from the stored group, so 70 items give the same content hash in slices of 32, 32 and 6 as
   * in one piece.
   */
  #appendBatch(scope: CatalogueScope, batch: PreparedVodBatch): void {
    const state = this.state;
    let orderBase = state.orderBaseByScope.get(scope);
    if (orderBase === undefined) {
      // The first category of a scope fixes its base at the number of groups so far. After ten
      // movie groups the shows base is 10, and it stays so for later categories and slices.
      orderBase = state.groups.length;
      state.orderBaseByScope.set(scope, orderBase);
    }
    const groupOrder = batch.order + orderBase;
    const groupKey = `${scope}|${batch.id}`;
    const existing = state.groupIndexByKey.get(groupKey);
    const groupSearchTitle = normaliseSearchText(batch.name);
    // The stored list is frozen, so a further slice works on a copy.
    const members = existing !== undefined ? [...state.groups[existing]!.members] : [];
    const existingCount = members.length;
    // For group order 2 with 32 members and 6 new items this is 200,000 + 32 + 6 - 1 = 200,037.
    const lastOrder = groupOrder * PROVIDER_ORDER_STRIDE + existingCount + batch.items.length - 1;
    // A category without items gives no provider order, so there is nothing to check. The test
    // comes before the group and its items are stored.
    if (batch.items.length > 0 && lastOrder > MAX_PROVIDER_ORDER) {
      throw new StoreArgumentError(
        "order",
        `Category ${batch.id} at order ${groupOrder} gives provider orders beyond ${MAX_PROVIDER_ORDER}.`,
      );
    }
    // Only the first slice hashes the group line; hashing it again for each slice would make the
    // id depend on the slice size.
    if (existing === undefined) {
      state.groupIndexByKey.set(groupKey, state.groups.length);
      this.#hash(
        `group|${scope}|${batch.contentType}|${batch.id}|${batch.name}|${groupSearchTitle}|${groupOrder}`,
      );
    }
    const letter = vodScopeLetter(scope);
    batch.items.forEach((item, position) => {
      // Items count as the same when scope, content type and provider id agree. A movie and a show
      // that share an id remain two items.
      const itemKey = `${scope}|${item.contentType}|${rawItemId(scope, item)}`;
      let index = state.itemIndexByKey.get(itemKey);
      // The first listing decides the stored fields and the provider order. A later one adds only
      // a membership and the words of its category.
      if (index === undefined) {
        index = state.items.length;
        state.itemIndexByKey.set(itemKey, index);
        const compiled = this.#compiledItem(
          scope,
          item,
          groupOrder * PROVIDER_ORDER_STRIDE + existingCount + position,
        );
        state.items.push(compiled);
        this.#hash(itemLine(compiled));
        this.#addPostings(letter, "t", compiled.searchTitle, index);
      }
      // Done for repeated items too, since each category brings its own words by which the item
      // can be found.
      this.#addPostings(letter, "g", groupSearchTitle, index);
      // Makes the id depend on who belongs where. Movie 1, at position 0, listed second in group 1
      // hashes "membership|1|1|0", although no new item was added.
      this.#hash(`membership|${groupOrder}|${members.length}|${index}`);
      members.push(index);
    });
    const group: CompiledVodGroup = Object.freeze({
      scope,
      groupId: batch.id,
      title: batch.name,
      searchTitle: groupSearchTitle,
      contentType: batch.contentType,
      order: groupOrder,
      members: Object.freeze(members),
    });
    // Replaced at the same position, so the index kept for this category stays valid.
    if (existing !== undefined) state.groups[existing] = group;
    else state.groups.push(group);
  }

  #hash(line: string): void {
    this.state.contentHash = fnv1a32Text(line, this.state.contentHash);
  }

  /**
   * Adds the item under each prefix of each word, from one character up to four or the word's
   * length if that is shorter.
   */
  #addPostings(letter: string, field: "t" | "g", text: string, index: number): void {
    const postings = this.state.postings;
    for (const token of queryWords(text)) {
      const longest = Math.min(POSTING_PREFIX_MAX_LENGTH, token.length);
      for (let length = 1; length <= longest; length++) {
        const key = `${letter}:${field}:${token.slice(0, length)}`;
        let set = postings.get(key);
        if (set === undefined) {
          set = new Set();
          postings.set(key, set);
        }
        set.add(index);
      }
    }
  }

  #compiledItem(scope: CatalogueScope, item: CatalogueItem, providerOrder: number): CompiledVodItem {
    const metadata = item.rawMetadata;
    const artwork = this.#artwork(item);
    // A title of which normalising leaves nothing falls back to its trimmed lower-case form below.
    const normalised = normaliseSearchText(item.title);
    const poster = optional(artwork.cataloguePosterUrl ?? artwork.heroUrl ?? item.logoUrl);
    const backdrop = optional(serverBackdropUrl(artwork));
    const year = yearFrom(firstNonEmptyValue(metadata, YEAR_KEYS));
    const movies = scope === CatalogueScope.movies;
    const resolverValue = firstText(metadata, movies ? MOVIE_RESOLVER_KEYS : SHOW_RESOLVER_KEYS);
    // A provider id in the metadata selects the movie or series kind and becomes the reference, so
    // `stream_id` "1" gives `xtreamMovie` with "1". Without one the item is direct and refers to
    // its trimmed stream URL, or to its own id if that is blank.
    const resolverKind =
      resolverValue === undefined
        ? VodResolverKind.direct
        : movies
          ? VodResolverKind.xtreamMovie
          : VodResolverKind.xtreamSeries;
    const streamUrl = item.streamUrl.trim();
    const fields: Record<string, string | undefined> = {
      posterUrl: poster,
      backdropUrl: backdrop,
      plot: truncateWithEllipsis(firstNonEmptyValue(metadata, PLOT_KEYS), PLOT_MAX),
      year,
      rating: truncateWithEllipsis(firstNonEmptyValue(metadata, RATING_KEYS), RATING_MAX),
      genre: truncateWithEllipsis(firstNonEmptyValue(metadata, GENRE_KEYS), GENRE_MAX),
      duration: truncateWithEllipsis(firstNonEmptyValue(metadata, DURATION_KEYS), DURATION_MAX),
      containerExtension: optional(firstText(metadata, ["container_extension"])),
    };
    // Leaves out missing fields altogether, so the item has no keys with an undefined value.
    const present = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
    return Object.freeze({
      scope,
      id: item.id,
      title: item.title,
      searchTitle: normalised !== "" ? normalised : item.title.trim().toLowerCase(),
      ...present,
      contentType: item.contentType,
      resolverKind,
      resolverReference: resolverValue ?? (streamUrl !== "" ? streamUrl : item.id),
      providerOrder,
    }) as CompiledVodItem;
  }

  #runtimeParts(generationId: string): Extract<VodRuntimeWire, { parts: unknown }>["parts"] {
    const state = this.state;
    // The groups are sorted in a copy, because `groupIndexByKey` points into the original. The
    // items keep their places, since members and postings refer to them by position. Each set of
    // postings becomes a plain array.
    return {
      providerId: state.providerId,
      sourceFingerprint: state.sourceFingerprint,
      layoutVersion: VOD_LAYOUT_VERSION,
      createdAtMs: (this.#deps.clock ?? systemClock).nowMs(),
      generationId,
      scopes: [...state.completedScopes],
      groups: [...state.groups].sort((a, b) => a.order - b.order),
      items: state.items,
      postings: [...state.postings].map(([key, set]) => [key, [...set]] as const),
    };
  }
}

/** The source's movies, then its shows, each numbered from 0 in the order received. */
export async function prepareVodScopes<S>(
  source: S,
  fetchScopeCategories: (source: S, scope: CatalogueScope) => Promise<readonly CatalogueGroup[]>,
  appendScope: (scope: CatalogueScope, batches: readonly PreparedVodBatch[]) => Promise<void>,
  completeScope: (scope: CatalogueScope) => void | Promise<void>,
): Promise<void> {
  // Movies have to be finished first: the shows base is the number of groups present when the
  // first shows category arrives.
  for (const scope of [CatalogueScope.movies, CatalogueScope.shows]) {
    const groups = await fetchScopeCategories(source, scope);
    await appendScope(
      scope,
      groups.map((group, order) => ({ ...group, order })),
    );
    // Reached only when the append has succeeded. If fetching or appending throws, the scope stays
    // incomplete.
    await completeScope(scope);
  }
}

/**
 * Guards against an empty answer wiping out a filled catalogue, first for the whole and then for
 * each scope. Going from 3 movies and 2 shows to 3 movies and no shows is refused for shows.
 */
function refuseEmptying(previous: CompiledVodRuntime, next: CompiledVodRuntime): void {
  if (previous.items.length > 0 && next.items.length === 0) {
    throw new StoreStateError(PreparedVodWriterMessages.emptySnapshot);
  }
  for (const scope of [CatalogueScope.movies, CatalogueScope.shows]) {
    // A scope that either runtime does not have is not compared.
    if (
      previous.hasScope(scope) &&
      previous.itemCount(scope) > 0 &&
      next.hasScope(scope) &&
      next.itemCount(scope) === 0
    ) {
      throw new StoreStateError(emptyScope(scope));
    }
  }
}

/**
 * The type also allows live TV, so the limit to Movies and Shows is enforced when the code runs.
 */
function checkScope(scope: CatalogueScope): void {
  if (scope !== CatalogueScope.movies && scope !== CatalogueScope.shows) {
    throw new StoreArgumentError("scope", PreparedVodWriterMessages.expectedScope);
  }
}

function rawItemId(scope: CatalogueScope, item: CatalogueItem): string {
  return (
    firstText(item.rawMetadata, scope === CatalogueScope.movies ? MOVIE_ID_KEYS : SHOW_ID_KEYS) ?? item.id
  );
}

/**
 * The text that is hashed for an item. Missing values stay as empty places, so a field does not
 * slide into its neighbour's position. Adding, removing or reordering fields changes the
 * generation ids of unchanged content.
 */
function itemLine(item: CompiledVodItem): string {
  return [
    "item",
    item.scope,
    item.contentType,
    item.id,
    item.title,
    item.searchTitle,
    item.posterUrl ?? "",
    item.backdropUrl ?? "",
    item.plot ?? "",
    item.year ?? "",
    item.rating ?? "",
    item.genre ?? "",
    item.duration ?? "",
    item.resolverKind,
    item.resolverReference,
    item.containerExtension ?? "",
    `${item.providerOrder}`,
  ].join("|");
}

/**
 * Trims the text and treats a blank one as missing, so "  " gives undefined.
 */
function optional(value: string | undefined): string | undefined {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? undefined : trimmed;
}

/**
 * A timer ends the current turn, so waiting events get to run; a promise that is already resolved
 * would continue before them.
 */
function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
