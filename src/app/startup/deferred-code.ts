import type { Disposable } from "../../base/disposable.ts";
import {
  loadCataloguePromotionCode,
  loadGenerationWrites,
  loadLiveWriteCode,
  loadPackageWrites,
  loadScopeActivations,
  loadVodRuntimeCode,
  loadVodWriterCode,
} from "../../catalog/index.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import { preloadCastDeviceChooser } from "../../platform/web/casting-chooser.ts";
import { loadHostRequestCode } from "../../platform/web/http-client.ts";
import { preloadMediaLoaders } from "../../platform/web/video-player/media-loaders-preload.ts";
import {
  loadCandidateAttempts,
  loadCapabilityRefresher,
  loadCastingIncoming,
  loadCastingStartCalls,
  loadCastReceiverCode,
  loadExternalPlaybackService,
  loadExternalPlaybackStarter,
  loadOwnershipNotices,
  loadPersistentVodProbe,
  loadPersistentVodSessions,
  loadPlayerTrackCalls,
  loadPlayOnTvRoutes,
  loadReleaseRequests,
  loadRuntimeRecovery,
} from "../../playback/index.ts";
import {
  loadBackgroundRestore,
  loadLifecycleHandoffs,
  loadPreparationRunner,
  loadPreparationStages,
  loadRetainedCompleteCatalogue,
  loadXtreamTransport,
  preloadMediaResolution,
} from "../../providers/index.ts";
import { preloadVodSearchCode } from "../../search/vod/index.ts";
import { castingChoiceSheet } from "../../ui/casting/casting-sheets.tsx";
import { addProviderToTvDialog } from "../../ui/casting/provider-to-tv-prompt.tsx";
import {
  loadCatalogueScreens,
  loadReplayPlayback,
  preloadBrowseModeSwitcher,
  preloadHomeKeys,
  preloadHomeOverlays,
  preloadLivePlayerPanels,
  preloadVodDetailForeground,
} from "../../ui/home/index.ts";
import { preloadMarqueeCode } from "../../ui/kit/index.ts";
import { preloadLiveTrackSheet } from "../../ui/player_controls/deferred-live-track-sheet.ts";
import { preloadReminderSetup } from "../../ui/reminders/index.ts";
import { preloadGlobalSearch } from "../../ui/search/deferred-global-search.ts";
import { settingsScreen } from "../../ui/settings/index.ts";
import { notificationIsland } from "../../ui/shell/notifications/index.ts";
import { exitConfirmationCard } from "../../ui/shell/theme/index.ts";
import {
  loadVodSourceFilterRun,
  preloadDetailPage,
  preloadVodPlaybackPrompt,
} from "../../ui/vod-detail/index.ts";
import { loadCastReceiverSession } from "./cast-receiver-wiring.ts";
import { loadDialogHandover } from "./dialog-handover-code.ts";
import { preloadHomeRoutes } from "./lazy-routes.ts";
import { loadEngineReplaySeek } from "./replay-seek-wiring.ts";
import { startupAutoplayCode } from "./startup-coordinator.ts";

/**
 * Frames drawn after the first screen settled before anything more is fetched: its rows are painted
 * by then. The desktop's and phone's rows over 100,000 channels come about two frames after the
 * catalogue is in; two frames let the players' chunks go out just before them.
 */
const SETTLE_FRAMES = 4;

/** The code the first screen leaves out, most wanted first: the home's keys, the engine's attempts, the live player's panels, the players, then the screens a key opens. */
export const DEFERRED_CODE: readonly (() => Promise<unknown>)[] = [
  preloadHomeKeys,
  startupAutoplayCode.preload,
  () => startupAutoplayCode.preload().then((step) => step.autoplayAttemptCode.preload()),
  loadCandidateAttempts,
  loadRuntimeRecovery,
  loadPersistentVodProbe,
  loadPersistentVodSessions,
  loadEngineReplaySeek,
  loadReplayPlayback,
  loadPlayOnTvRoutes,
  loadExternalPlaybackService,
  loadExternalPlaybackStarter,
  loadCastingStartCalls,
  loadReleaseRequests,
  loadCastingIncoming,
  loadOwnershipNotices,
  preloadLivePlayerPanels,
  preloadMarqueeCode,
  exitConfirmationCard.preload,
  notificationIsland.preload,
  preloadLiveTrackSheet,
  loadPlayerTrackCalls,
  preloadMediaLoaders,
  preloadHomeOverlays,
  preloadBrowseModeSwitcher,
  loadVodSourceFilterRun,
  preloadReminderSetup,
  loadDialogHandover,
  loadCatalogueScreens,
  loadScopeActivations,
  loadVodRuntimeCode,
  preloadVodDetailForeground,
  preloadDetailPage,
  preloadVodPlaybackPrompt,
  preloadMediaResolution,
  loadHostRequestCode,
  loadXtreamTransport,
  preloadHomeRoutes,
  preloadGlobalSearch,
  preloadVodSearchCode,
  settingsScreen.preload,
  castingChoiceSheet.preload,
  addProviderToTvDialog.preload,
  preloadCastDeviceChooser,
  loadCastReceiverSession,
  loadCastReceiverCode,
  loadRetainedCompleteCatalogue,
  loadBackgroundRestore,
  loadPreparationRunner,
  loadLifecycleHandoffs,
  loadPreparationStages,
  loadCapabilityRefresher,
  loadVodWriterCode,
  loadCataloguePromotionCode,
  loadLiveWriteCode,
  loadGenerationWrites,
  loadPackageWrites,
];

/**
 * Once `settled` resolves, fetches each chunk in turn with a frame between
 * them, so the page keeps answering keys while it parses; a later playback
 * or route then finds its code loaded. A chunk that fails is fetched again
 * when it is first needed. `done` resolves once the last one was asked for
 * and has come or failed, or at `dispose`.
 */
export function preloadInTurn(
  settled: Promise<unknown>,
  scheduler: Scheduler,
  loads: readonly (() => Promise<unknown>)[] = DEFERRED_CODE,
): Disposable & { readonly done: Promise<void> } {
  let stopped = false;
  let frame: TimerHandle | null = null;
  const nextFrame = () =>
    new Promise<void>((done) => {
      frame = scheduler.afterFrame(done);
    });
  const run = async () => {
    await settled.catch(() => undefined);
    for (let i = 0; i < SETTLE_FRAMES && !stopped; i++) await nextFrame();
    for (const load of loads) {
      if (stopped) return;
      await load().catch(() => undefined);
      if (!stopped) await nextFrame();
    }
  };
  const done = run();
  return {
    done,
    dispose() {
      stopped = true;
      frame?.cancel();
    },
  };
}
