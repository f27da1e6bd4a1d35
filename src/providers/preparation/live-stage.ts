/*
 * Prepares the live channels of one provider and answers with their count. `prepareLive` decides
 * whether to join, wait for or start a body. The body tries the retained catalogue first and
 * otherwise goes through loading, counting, snapshot and save. The snapshot carries a fingerprint
 * of its channels, computed in batches by `TextBatchHash`. Progress goes to the channel of the
 * caller that started the body, and a failure is both reported there and thrown.
 */
import { fnv1a32Bytes, fnv1a32Text, hex8 } from "../../base/hash.ts";
import { logLine } from "../../base/logger.ts";
import {
  type CatalogueGroup,
  type CatalogueHeader,
  CatalogueScope,
  groupMembershipTotal,
  isXtream,
  type LiveBaselineSaveOptions,
  type ProviderConfig,
} from "../../catalog/index.ts";
import { IDLE_MESSAGE } from "../content/catalogue-load-progress.ts";
import { StateError } from "../errors.ts";
import { type LiveSaveResult, LiveSaveStatus } from "./catalogue-ports.ts";
import type { ContentSourcePool } from "./content-source-pool.ts";
import type { CoordinatorServices, StillCurrent } from "./coordinator-context.ts";
import type { RetainedCatalogue } from "./retained-catalogue.ts";
import { type ProgressChannel, StagePhase, stageProgress } from "./stage-progress.ts";

// The live stage: opens what was retained when it still matches, otherwise
// loads the provider's live channels, saves them as live artifacts and
// promotes a generation. One body runs per provider; callers of the same
// revision share it, a caller of another revision waits for it to end.

const LIVE_STEPS = 2;
/**
 * Starting state of the hash. Every later call takes the previous result as its seed, so separate
 * calls give the same value as one hash over the joined text.
 */
const FNV32_OFFSET = 0x811c9dc5;
/** Channel texts are hashed this many characters at a time. */
const FINGERPRINT_BATCH_CHARACTERS = 32_768;

const LiveStageMessages = {
  checkingRetained: "Checking retained catalogue",
  openingRetained: "Opening retained catalogue",
  loadingChannels: "Loading Live TV channels",
  preparingLive: "Preparing Live TV",
  liveReady: "Live TV is ready",
  unableToLoad: "Unable to load Live TV",
  noChannels: "The provider returned no Live TV channels.",
  retainedUnavailable: "The retained Live TV generation is unavailable.",
  sessionDisposed: "Provider scope load session has been disposed.",
  sessionDisposedDuringInitialize: "Provider scope load session disposed during initialize.",
  changedBeforeLive: "Provider connection details changed before Live preparation.",
  changedDuringLive: "Provider connection details changed while Live was preparing.",
} as const;

function publicationFailedText(status: LiveSaveStatus): string {
  return `Live TV publication failed (${status}).`;
}

/**
 * FNV-1a 32 of "live|<groups>|<items>|<group ids>…" followed by
 * "|<channel id>|<stream URL>" for every channel, so a catalogue of the same
 * shape with other channels or addresses never passes as the retained one.
 * @internal
 */
export function liveFingerprint(groups: readonly CatalogueGroup[], itemCount: number): string {
  let hash = fnv1a32Text(`live|${groups.length}|${itemCount}`, FNV32_OFFSET);
  // Group ids are all hashed before any channel, so moving a channel from one group to the next
  // without changing the overall channel order changes nothing here.
  for (const group of groups) hash = fnv1a32Text(`|${group.id}`, hash);
  const batch = new TextBatchHash(hash);
  for (const group of groups) {
    for (const item of group.items) batch.add(`|${item.id}|${item.streamUrl}`);
  }
  return hex8(batch.finish());
}

/**
 * FNV-1a 32 over the UTF-16 code units of texts added in order, as
 * `fnv1a32Text` over each in turn. A batch of ASCII is hashed as its UTF-8
 * bytes (the same units, a byte each), which a character loop over many short
 * texts cannot match; a batch with any other character is hashed as text.
 */
class TextBatchHash {
  /**
   * Twice the batch size, because a batch is hashed only after the text that crosses the limit has
   * been added whole. At most 32,767 characters can be waiting, so a last text of up to 32,769
   * still fits the 65,536 bytes.
   */
  readonly #bytes = new Uint8Array(FINGERPRINT_BATCH_CHARACTERS * 2);
  readonly #encoder = new TextEncoder();
  #batch = "";
  #hash: number;

  constructor(seed: number) {
    this.#hash = seed;
  }

  add(text: string): void {
    this.#batch += text;
    if (this.#batch.length >= FINGERPRINT_BATCH_CHARACTERS) this.#hashBatch();
  }

  finish(): number {
    // Hashes the remainder below the batch limit; without this the last channels would not count.
    this.#hashBatch();
    return this.#hash;
  }

  #hashBatch(): void {
    const batch = this.#batch;
    if (batch === "") return;
    this.#batch = "";
    // A batch longer than the shared buffer gets its own, one byte per character, which is enough
    // for ASCII. Other text may not fit, and the test on `read` below notices that.
    const bytes = batch.length <= this.#bytes.length ? this.#bytes : new Uint8Array(batch.length);
    const { read, written } = this.#encoder.encodeInto(batch, bytes);
    // Every character beyond ASCII needs more bytes than it has UTF-16 units: "é" is one unit but
    // two bytes. Equal lengths therefore prove pure ASCII. `read` must be tested too, since a full
    // buffer can stop the encoder early with `written` equal to the length. `written` also bounds
    // the hashed range, keeping out bytes left by an earlier batch.
    this.#hash =
      read === batch.length && written === batch.length
        ? fnv1a32Bytes(bytes, this.#hash, 0, written)
        : fnv1a32Text(batch, this.#hash);
  }
}

function liveSnapshot(groups: readonly CatalogueGroup[], itemCount: number, now: number): CatalogueHeader {
  // The header and its list of groups are frozen, but the freeze is shallow: the group objects are
  // the loader's own and are not copied.
  return Object.freeze({
    groups: Object.freeze([...groups]),
    lastRefresh: now,
    lastValidatedAt: now,
    contentHash: liveFingerprint(groups, itemCount),
    groupCount: groups.length,
    itemCount,
    incomplete: false,
  });
}

interface InFlight {
  readonly revision: string;
  readonly result: Promise<number>;
}

export class LiveStage {
  /**
   * Keyed by provider id. An entry lives from the start of a body until it settles, whether it
   * succeeds or fails.
   */
  readonly #inFlight = new Map<string, InFlight>();

  constructor(
    private readonly services: CoordinatorServices,
    private readonly retained: RetainedCatalogue,
    private readonly sources: ContentSourcePool,
    private readonly now: () => number,
  ) {}

  /**
   * A caller that joins a running body gets its count or its error, but its own `progress`,
   * `stablePlayback` and `visible` have no effect.
   */
  async prepareLive(
    provider: ProviderConfig,
    progress: ProgressChannel,
    stablePlayback: boolean,
    visible: boolean,
  ): Promise<number> {
    for (;;) {
      const revision = this.services.revisionOf(provider);
      this.services.guide.noteProviderRevision(provider.id, revision);
      const running = this.#inFlight.get(provider.id);
      if (running !== undefined && running.revision === revision) return running.result;
      if (running !== undefined) {
        // The failure of another revision's body belongs to its own callers, so it is swallowed
        // here. The loop then looks everything up again, because another waiter may have started a
        // body in the meantime.
        await running.result.catch(() => {});
        continue;
      }
      // There is no await between the lookup above and the `set` below, so two callers cannot both
      // find the map empty and start a body each.
      const result = this.#body(provider, revision, progress, stablePlayback, visible);
      const entry = { revision, result };
      this.#inFlight.set(provider.id, entry);
      const release = () => {
        if (this.#inFlight.get(provider.id) === entry) this.#inFlight.delete(provider.id);
      };
      // Passing `release` for both outcomes clears the entry after a failure too, so the next call
      // can try again, and keeps this side promise from rejecting. It is attached before any
      // waiter's handler, so the entry is gone when a waiter resumes.
      result.then(release, release);
      return result;
    }
  }

  async liveOnlyStage(
    provider: ProviderConfig,
    progress: ProgressChannel,
    stillCurrent: StillCurrent,
  ): Promise<void> {
    if (!stillCurrent()) throw new StateError(LiveStageMessages.changedBeforeLive);
    await this.prepareLive(provider, progress, true, true);
    // By now the channels may already be saved. The error stops the caller from going on with them
    // but does not undo the save.
    if (!stillCurrent()) throw new StateError(LiveStageMessages.changedDuringLive);
  }

  async saveLiveArtifacts(
    provider: ProviderConfig,
    snapshot: CatalogueHeader,
    visible: boolean,
    options: LiveBaselineSaveOptions = {},
  ): Promise<LiveSaveResult> {
    const result = await this.services.store.saveLiveArtifacts(provider, snapshot, options);
    // Only a real save touches the retained state. With any other status the result goes back
    // unchanged and the caller decides what it means.
    if (result.status === LiveSaveStatus.saved) {
      if (result.runtime !== undefined) {
        this.retained.openedRuntimes.put(provider.id, this.services.revisionOf(provider), result.runtime);
      }
      // The header of the runtime the store returned takes precedence; the snapshot is used when
      // there is none.
      await this.retained.promoteGeneration(
        provider,
        result.runtime?.header ?? snapshot,
        undefined,
        visible,
        false,
      );
    }
    return result;
  }

  async #body(
    provider: ProviderConfig,
    revision: string,
    progress: ProgressChannel,
    stablePlayback: boolean,
    visible: boolean,
  ): Promise<number> {
    // Kept outside the `try` so that the failure report can say how far the body came: 0 of 2 when
    // the cleanup fails, 1 of 2 when the load or save does.
    let step = 0;
    try {
      progress.report(stageProgress(StagePhase.checking, LiveStageMessages.checkingRetained, 0, LIVE_STEPS));
      await this.services.store.cleanupLiveStaging(provider.id);
      step = 1;
      progress.report(stageProgress(StagePhase.live, LiveStageMessages.openingRetained, 1, LIVE_STEPS));
      const opened = await this.retained.openRetainedLive(provider, visible);
      // A retained catalogue ends the body here: no content source is opened and nothing is saved.
      if (opened !== undefined) {
        const count = opened.header.itemCount;
        progress.report(
          stageProgress(StagePhase.ready, LiveStageMessages.liveReady, 2, LIVE_STEPS, { doneCount: count }),
        );
        return count;
      }
      progress.report(stageProgress(StagePhase.live, LiveStageMessages.loadingChannels, 1, LIVE_STEPS));
      const { groups, fromStandIn } = await this.#load(
        provider,
        revision,
        progress,
        step,
        stablePlayback,
        visible,
      );
      let itemCount = groupMembershipTotal(groups);
      // Tested before the save, so an empty answer from the provider never reaches the store.
      if (itemCount < 1) throw new StateError(LiveStageMessages.noChannels);
      const snapshot = liveSnapshot(groups, itemCount, this.now());
      // A stand-in for a failed live list never replaces a baseline with more channels.
      const saved = await this.saveLiveArtifacts(provider, snapshot, visible, {
        keepLargerBaseline: fromStandIn,
      });
      if (fromStandIn && saved.status === LiveSaveStatus.deferredLowerCount) {
        logLine(`[LiveStage] event=stand-in-kept-baseline provider=${provider.id} channels=${itemCount}`);
      }
      switch (saved.status) {
        case LiveSaveStatus.saved:
          break;
        // The store kept what it had, so that catalogue is opened and its count replaces the
        // loaded one. With 3 channels loaded and 6 retained, the caller gets 6.
        case LiveSaveStatus.deferredLowerCount: {
          const retained = await this.retained.openRetainedLive(provider, visible);
          if (retained === undefined) throw new StateError(LiveStageMessages.retainedUnavailable);
          itemCount = retained.header.itemCount;
          break;
        }
        default:
          throw new StateError(publicationFailedText(saved.status));
      }
      step = 2;
      progress.report(
        stageProgress(StagePhase.ready, LiveStageMessages.liveReady, 2, LIVE_STEPS, { doneCount: itemCount }),
      );
      return itemCount;
    } catch (error) {
      // Listeners get a general text with the error attached, and the rethrow gives callers the
      // error itself.
      progress.report(
        stageProgress(StagePhase.failed, LiveStageMessages.unableToLoad, step, LIVE_STEPS, { error }),
      );
      throw error;
    }
  }

  async #load(
    provider: ProviderConfig,
    revision: string,
    progress: ProgressChannel,
    step: number,
    stablePlayback: boolean,
    visible: boolean,
  ): Promise<{ readonly groups: readonly CatalogueGroup[]; readonly fromStandIn: boolean }> {
    const { work } = this.services;
    let fromStandIn = false;
    const session = this.sources.open(provider, revision, true, {
      disposed: LiveStageMessages.sessionDisposed,
      disposedDuringInitialize: LiveStageMessages.sessionDisposedDuringInitialize,
    });
    // Stable playback counts only for Xtream providers; for others the request is dropped.
    const stable = stablePlayback && isXtream(provider);
    try {
      const groups = await session.run((source) =>
        source.loadContent(
          (load) => {
            // The flag is only ever set, so one report is enough and later reports without it do
            // not clear it.
            if (load.liveFromStandIn === true) fromStandIn = true;
            progress.report(
              stageProgress(
                StagePhase.live,
                load.message === IDLE_MESSAGE ? LiveStageMessages.preparingLive : load.message,
                step,
                LIVE_STEPS,
                {
                  doneCount: load.liveItemCount + load.movieItemCount + load.showItemCount,
                  totalCount: load.expectedLiveItemCount,
                },
              ),
            );
          },
          CatalogueScope.liveTv,
          () => work.yieldToForeground(stable, visible),
          () => work.yieldToForeground(false, false),
        ),
      );
      return { groups, fromStandIn };
    } finally {
      // Runs after success and failure alike, and is awaited, so the session has ended before the
      // save begins.
      await session.dispose();
    }
  }
}
