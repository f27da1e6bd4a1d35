/*
 * Prepares a provider's Movies and Shows, alone or after live TV, and leaves them in the retained
 * store. Both entry points go through one slot per provider, which starts the work, follows a run
 * of the same revision or waits for a different one. The body reopens a retained core when it has
 * both scopes and otherwise downloads, writes and saves one, then opens the core again to check
 * it. In the combined case live TV runs first and its progress is rescaled. The still-current
 * check is repeated around the slow steps, so changed connection details end the run with an
 * error.
 */
import type { Disposable } from "../../base/disposable.ts";
import { CatalogueScope, isXtream, type ProviderConfig } from "../../catalog/index.ts";
import { IDLE_MESSAGE, progressFraction, SCOPE_WORDS } from "../content/catalogue-load-progress.ts";
import { StateError } from "../errors.ts";
import type { ContentSourcePool } from "./content-source-pool.ts";
import type { CoordinatorServices, StillCurrent } from "./coordinator-context.ts";
import type { LiveStage } from "./live-stage.ts";
import { markVisibleScope, openPreparedVodWriter } from "./prepared-vod-writer-handle.ts";
import type { RetainedCatalogue } from "./retained-catalogue.ts";
import {
  overallFraction,
  ProgressChannel,
  StagePhase,
  type StageProgress,
  stageProgress,
} from "./stage-progress.ts";

// The Movies and Shows stage and the combined stage (live, then Movies and
// Shows on one progress scale). Both share one slot per provider: a request
// of the same revision follows the running one, another revision waits.

const COMBINED_STEPS = 5;
/**
 * Must match LIVE_SHARE_STEPS, since Movies and Shows continue where live TV stops. The combined
 * scale adds up as 2 for live, 2 for the scopes and 1 for the core check, which is 5.
 */
const COMBINED_VOD_BASE = 2;
/**
 * One step each for movies, shows and the final core check, when the scale starts at 0.
 */
const POST_LIVE_STEPS = 3;
const LIVE_SHARE_STEPS = 2;

const VodStageMessages = {
  downloading: "Downloading Movies and Shows",
  compacting: "Compacting ",
  preparing: "Preparing ",
  saving: "Saving compact Movies and Shows core",
  coreReady: "Movies and Shows core is ready",
  unableToPrepare: "Unable to prepare Movies and Shows",
  checkingLive: "Checking Live TV",
  liveReady: "Live TV is ready",
  connectionChanged: "Provider connection details changed while preparation was running.",
  coreIncomplete: "Prepared provider VOD core is incomplete.",
  sessionDisposed: "Provider VOD preparation session has been disposed.",
  sessionDisposedDuringInitialize: "Provider VOD preparation session disposed during initialize.",
} as const;

function requireStillCurrent(stillCurrent: StillCurrent): void {
  if (!stillCurrent()) throw new StateError(VodStageMessages.connectionChanged);
}

interface InFlight {
  readonly revision: string;
  readonly result: Promise<void>;
  channel: ProgressChannel | undefined;
}

/**
 * Hands over the current value at once, so a late follower does not wait for the next report. The
 * caller must dispose the result, or the target goes on receiving reports.
 */
function followChannel(source: ProgressChannel, target: ProgressChannel): Disposable {
  target.report(source.value);
  return source.addListener(() => target.report(source.value));
}

export class VodStage {
  /**
   * Keyed by provider id and not by revision, so two revisions of one provider never run side by
   * side.
   */
  readonly #inFlight = new Map<string, InFlight>();

  constructor(
    private readonly services: CoordinatorServices,
    private readonly retained: RetainedCatalogue,
    private readonly live: LiveStage,
    private readonly sources: ContentSourcePool,
  ) {}

  prepareVod(provider: ProviderConfig, progress: ProgressChannel, stillCurrent: StillCurrent): Promise<void> {
    return this.#enter(provider, progress, () =>
      this.#vodBody(provider, progress, stillCurrent, true, false, 0, POST_LIVE_STEPS),
    );
  }

  prepareLiveAndVod(
    provider: ProviderConfig,
    progress: ProgressChannel,
    stillCurrent: StillCurrent,
    stablePlayback: boolean,
    visible: boolean,
  ): Promise<void> {
    // Happens before the slot is entered, so the guide also learns the revision of a request that
    // then follows or waits.
    this.services.guide.noteProviderRevision(provider.id, this.services.revisionOf(provider));
    return this.#enter(provider, progress, () =>
      this.#combinedBody(provider, progress, stillCurrent, stablePlayback, visible),
    );
  }

  /**
   * Runs the body, or joins a run that is already going. A follower gets the same outcome as the
   * run it follows, failure included, and its own body is never called.
   */
  async #enter(
    provider: ProviderConfig,
    progress: ProgressChannel,
    body: () => Promise<void>,
  ): Promise<void> {
    for (;;) {
      const revision = this.services.revisionOf(provider);
      const running = this.#inFlight.get(provider.id);
      if (running !== undefined && running.revision !== revision) {
        // The other revision's failure belongs to its own callers, so it is swallowed here. The
        // slot is looked up afresh afterwards, because another waiter may have taken it first.
        await running.result.catch(() => {});
        continue;
      }
      if (running === undefined || running.channel === undefined) {
        // The promise here is a placeholder until the body has returned its own. No await lies
        // between the lookup and the set below, so two waiting requests cannot both find the slot
        // free.
        const entry: InFlight = { revision, result: Promise.resolve(), channel: progress };
        const result = body();
        (entry as { result: Promise<void> }).result = result;
        this.#inFlight.set(provider.id, entry);
        const release = () => {
          // The identity check keeps a finished run from removing an entry that has since replaced
          // its own.
          if (this.#inFlight.get(provider.id) === entry) this.#inFlight.delete(provider.id);
        };
        // Registered before a waiter can attach to the same promise, so the slot is already free
        // when that waiter looks again. Passing release twice also covers failure without an
        // unhandled rejection on this side chain.
        result.then(release, release);
        return result;
      }
      const following = followChannel(running.channel, progress);
      try {
        // The await is needed: returning the bare promise would run the finally block at once and
        // cut off the progress.
        return await running.result;
      } finally {
        following.dispose();
      }
    }
  }

  async #combinedBody(
    provider: ProviderConfig,
    outer: ProgressChannel,
    stillCurrent: StillCurrent,
    stablePlayback: boolean,
    visible: boolean,
  ): Promise<void> {
    const inner = new ProgressChannel(
      stageProgress(StagePhase.checking, VodStageMessages.checkingLive, 0, LIVE_SHARE_STEPS),
    );
    const mapping = inner.addListener(() => outer.report(mapLiveProgress(inner.value)));
    // There is no catch, so a live failure leaves this method and the Movies and Shows part never
    // starts. The mapping ends either way, before the second part reports to the outer channel
    // itself.
    try {
      await this.live.prepareLive(provider, inner, stablePlayback, visible);
    } finally {
      mapping.dispose();
      inner.dispose();
    }
    // The two flags are passed in the opposite order to this method's own parameters. Both are
    // booleans, so the type checker would not notice a swap.
    await this.#vodBody(
      provider,
      outer,
      stillCurrent,
      visible,
      stablePlayback,
      COMBINED_VOD_BASE,
      COMBINED_STEPS,
    );
  }

  async #vodBody(
    provider: ProviderConfig,
    progress: ProgressChannel,
    stillCurrent: StillCurrent,
    visible: boolean,
    stablePlayback: boolean,
    baseStep: number,
    stepCount: number,
  ): Promise<void> {
    // Kept outside the try block so that the failure report can name the step reached.
    let step = baseStep;
    try {
      let core = await this.retained.openRetainedVodCore(provider);
      if (hasBothScopes(core?.scopes)) {
        // Counts both scopes as done, just as a download would. Alone this gives 2 of 3, in the
        // combined stage 4 of 5.
        step += 2;
      } else {
        requireStillCurrent(stillCurrent);
        await this.#download(
          provider,
          progress,
          stillCurrent,
          visible,
          stablePlayback,
          stepCount,
          () => step,
          (n) => {
            step = n;
          },
        );
      }
      // Opened again even when nothing was downloaded, so success always rests on a core that can
      // be read back with both scopes.
      core = await this.retained.openRetainedVodCore(provider);
      requireStillCurrent(stillCurrent);
      if (core === undefined || !hasBothScopes(core.scopes))
        throw new StateError(VodStageMessages.coreIncomplete);
      step += 1;
      if (isXtream(provider)) this.services.refreshPlaybackCapabilities(provider);
      progress.report(
        stageProgress(StagePhase.ready, VodStageMessages.coreReady, stepCount, stepCount, {
          doneCount: core.itemCount,
        }),
      );
    } catch (error) {
      // Progress watchers learn of the failure here, and the rethrow tells those awaiting the
      // result.
      progress.report(
        stageProgress(StagePhase.failed, VodStageMessages.unableToPrepare, step, stepCount, { error }),
      );
      throw error;
    }
  }

  async #download(
    provider: ProviderConfig,
    progress: ProgressChannel,
    stillCurrent: StillCurrent,
    visible: boolean,
    stablePlayback: boolean,
    stepCount: number,
    step: () => number,
    setStep: (step: number) => void,
  ): Promise<void> {
    const { work, store } = this.services;
    const handle = await openPreparedVodWriter(store, provider);
    const session = this.sources.open(provider, this.services.revisionOf(provider), false, {
      disposed: VodStageMessages.sessionDisposed,
      disposedDuringInitialize: VodStageMessages.sessionDisposedDuringInitialize,
    });
    const admission = () => work.yieldToForeground(stablePlayback && isXtream(provider), visible);
    // Anything other than shows is reported as movies, the live scope included.
    const phaseOf = (scope: CatalogueScope) =>
      scope === CatalogueScope.shows ? StagePhase.shows : StagePhase.movies;
    try {
      progress.report(stageProgress(StagePhase.movies, VodStageMessages.downloading, step(), stepCount));
      await session.run((source) =>
        source.prepareCompleteVodCatalogue(
          (load) =>
            progress.report(
              stageProgress(
                phaseOf(load.scope),
                load.message === IDLE_MESSAGE
                  ? `${VodStageMessages.preparing}${SCOPE_WORDS[load.scope]}`
                  : load.message,
                step(),
                stepCount,
                {
                  doneCount: load.liveItemCount + load.movieItemCount + load.showItemCount,
                  totalCount: load.expectedLiveItemCount,
                  stepFraction: progressFraction(load),
                },
              ),
            ),
          async (scope, entries) => {
            // Checked for each batch delivery before it is written, so a change during a long
            // download stops the run early.
            requireStillCurrent(stillCurrent);
            let items = 0;
            for (const entry of entries) items += entry.group.items.length;
            progress.report(
              stageProgress(
                phaseOf(scope),
                `${VodStageMessages.compacting}${SCOPE_WORDS[scope]}`,
                step(),
                stepCount,
                {
                  doneCount: items,
                },
              ),
            );
            if (handle.closed) throw new StateError("Prepared VOD writer is closed.");
            await handle.writer.appendBatches(scope, entries, admission);
          },
          async (scope) => {
            markVisibleScope(handle, scope);
            // Moves on once a scope is finished. Alone, the end of movies takes the step from 0 to
            // 1, and the setter updates the caller's variable, which a failure report then uses.
            setStep(step() + 1);
          },
          admission,
        ),
      );
      progress.report(
        stageProgress(StagePhase.committing, VodStageMessages.saving, step(), stepCount, {
          doneCount: handle.writer.itemCount,
        }),
      );
      await handle.save(visible, stillCurrent);
      // The details may change while the save is awaited, so they are checked once more
      // afterwards.
      requireStillCurrent(stillCurrent);
    } catch (error) {
      // Covers failures of the download, the writes and the save. The session is disposed on
      // success too, in the finally block.
      handle.close();
      throw error;
    } finally {
      await session.dispose();
    }
  }
}

function hasBothScopes(scopes: ReadonlySet<CatalogueScope> | undefined): boolean {
  return scopes?.has(CatalogueScope.movies) === true && scopes.has(CatalogueScope.shows);
}

/** An inner live progress on the combined stage's scale: live takes its first two of five steps. */
function mapLiveProgress(inner: StageProgress): StageProgress {
  // An inner report at step 1 of 2 with stepFraction 0.5 is 0.75 overall, so x is 1.5. That
  // becomes step 1 with stepFraction 0.5 on five steps, or 0.3. A finished live part gives step 2,
  // or 0.4.
  const x = Math.min(LIVE_SHARE_STEPS, Math.max(0, overallFraction(inner) * LIVE_SHARE_STEPS));
  const step = Math.floor(x);
  // Passed on as ready, the end of live TV would look like the end of the whole stage and mark
  // Movies and Shows as done.
  const ready = inner.phase === StagePhase.ready;
  return stageProgress(
    ready ? StagePhase.live : inner.phase,
    ready ? VodStageMessages.liveReady : inner.message,
    step,
    COMBINED_STEPS,
    { doneCount: inner.doneCount, totalCount: inner.totalCount, stepFraction: x - step, error: inner.error },
  );
}
