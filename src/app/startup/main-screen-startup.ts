import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { type CatalogueItem, type CatalogueItemKey, ContentType } from "../../catalog/index.ts";
import type { Scheduler } from "../../platform/clock.ts";
import type { ProviderCapacityFacts } from "../../playback/index.ts";
import type { LayoutProfile } from "../../ui/shell/startup/layout-profile.ts";
import type { LastLiveItems } from "./last-live-items.ts";
import type { RuntimeResumeInputs } from "./live-startup-selection.ts";
import type { ReceiverStartupMode } from "./startup-autoplay-ports.ts";
import { NORMAL_RECEIVER_MODE, type StreamingHomeStartupCoordinator } from "./startup-coordinator.ts";
import type { StartupTuner } from "./startup-live-tuner.ts";
import {
  autoplayProviderId,
  type BrowseMode,
  LiveStartupSelection,
  type ProviderSelection,
} from "./startup-selection-state.ts";

/** The screen that presents what start-up tunes (the home). */
export interface StartupScreenPorts {
  tuned(): void;
  openLivePanelOnTelevision(): void;
  moveFocusToChannelList(): void;
}

const NO_SCREEN: StartupScreenPorts = {
  tuned: () => {},
  openLivePanelOnTelevision: () => {},
  moveFocusToChannelList: () => {},
};

interface MainScreenStartupDeps {
  readonly coordinator: StreamingHomeStartupCoordinator;
  readonly scheduler: Scheduler;
  readonly layout: () => LayoutProfile;
  readonly providerSelection: () => ProviderSelection;
  readonly lastLiveItems: LastLiveItems;
  readonly tuner: StartupTuner;
  /** Posts "Live TV did not start" for a screen still mounted. */
  readonly showAutoplayExhausted: (screen: { readonly mounted: boolean }) => void;
  /** The provider's start-up delay in milliseconds. */
  readonly startupDelayMs?: (providerId: string) => Promise<number>;
  readonly screen?: StartupScreenPorts;
  /** On a phone or desktop: true while a connected TV plays, so autoplay leaves the stream to it. */
  readonly externalGuard?: (item: CatalogueItem) => Promise<boolean>;
  /** This television as a Cast Connect receiver; without it start-up runs as on a plain TV. */
  readonly receiver?: StartupReceiverPorts;
  /**
   * A single-stream provider's channel another device is known to play: true
   * after the screen offers to control or move it, so autoplay leaves it be.
   */
  readonly knownRemoteOwner?: (
    item: CatalogueItem,
    capabilities: ProviderCapacityFacts,
    onTv: boolean,
  ) => boolean;
  /** What the main screen shows and was opened on; without it, the live mode with autoplay on. */
  readonly home?: StartupHomePorts;
}

/** What a run reads of the main screen when it starts, and what it tells it. */
interface StartupHomePorts {
  readonly browseMode: () => BrowseMode;
  /** The start-up screen's configuration: whether it resumes live TV, and the channel it names. */
  readonly configuration: () => { readonly autoplayEnabled: boolean; readonly startupItemId: string | null };
  /** True while the user has started or asked for playback of their own. */
  readonly userIntentPresent: () => boolean;
  /** The live channel the home keeps to come back to (one it parked), if any. */
  readonly rememberedResumeItem: () => CatalogueItem | null;
  /** The live channel the live browse last selected, by id. */
  readonly lastSelectedLiveItemId: () => string | null;
  /** A provider's live channel by its id, from the runtime catalogue. */
  readonly findLiveItem: (providerId: string, itemId: string) => CatalogueItem | null;
  /** Forgets the live browse's last selected channel and starts its browsing over: the provider changed. */
  readonly resetLiveBrowsing: () => void;
}

/** What start-up asks of the Cast Connect receiver. */
interface StartupReceiverPorts {
  startupMode(): Promise<ReceiverStartupMode>;
  takePendingLoad(): Promise<void>;
  /** True while this television is, or is about to be, the receiver: autoplay stays off. */
  suppressAutoplay(): Promise<boolean>;
}

/**
 * The main screen's side of start-up: builds a request for each run of the
 * coordinator from the providers, the last live channel, the home and the tuner.
 */
export class MainScreenStartup implements Disposable {
  readonly selection = new LiveStartupSelection();
  /** The outcome reason of the last finished run. */
  readonly finishedReason = new ValueNotifier<string | null>(null);
  private mounted = true;
  private remembered: CatalogueItem | null = null;

  constructor(private readonly deps: MainScreenStartupDeps) {}

  /** Starts a run, as the main screen's post-initialisation step does. */
  start(): Promise<void> {
    const { deps } = this;
    const providerSelection = deps.providerSelection();
    const providerId = autoplayProviderId(providerSelection);
    const last = providerId === null ? null : deps.lastLiveItems.lastLiveItem(providerId);
    this.remembered = last;
    const stillWanted = () => this.mounted;
    const isTelevision = deps.layout() === "tv";
    const current = () => deps.tuner.currentItem;
    const presenter = deps.screen ?? NO_SCREEN;
    const home = deps.home;
    const configuration = home?.configuration() ?? { autoplayEnabled: true, startupItemId: null };
    const userIntent = () => home?.userIntentPresent() ?? false;
    const planned = this.selection.providerId;
    const screen = {
      get mounted() {
        return stillWanted();
      },
      layout: deps.layout(),
    };
    return deps.coordinator.startRun({
      stillWanted,
      isTelevision,
      browseMode: home?.browseMode() ?? "live",
      providerSelection,
      runtimeResume:
        home === undefined
          ? null
          : this.runtimeResume(home, providerSelection, last, configuration.startupItemId),
      autoplayEnabled: configuration.autoplayEnabled,
      currentItemIsLive: current()?.contentType === ContentType.live,
      userIntentPresent: userIntent(),
      preferredStartupItemId: configuration.startupItemId,
      lastLiveItem: last,
      selection: this.selection,
      // The first run only names the provider: there is no earlier browsing to start over.
      applySelectionChange: (change) => {
        if (change.providerChanged && planned !== null) home?.resetLiveBrowsing();
      },
      autoplay: {
        surfaceKind: () => (isTelevision ? "tv" : "phone"),
        externalPlaybackCheck: async (item) =>
          isTelevision
            ? deps.receiver !== undefined && (await deps.receiver.suppressAutoplay())
            : deps.externalGuard !== undefined && (await deps.externalGuard(item)),
        // Only one stream: another device playing it is the one to leave it to.
        knownRemoteOwnerCheck: (item, capabilities) =>
          capabilities.connectionPolicy === "single" &&
          (deps.knownRemoteOwner?.(item, capabilities, isTelevision) ?? false),
        userIntentPresent: userIntent,
        clearAttempt: () => {
          this.selection.attemptActive = false;
        },
        tuning: {
          selectItem: (item) => {
            this.selection.selectedItem = item;
          },
          tune: async (item) => {
            const started = await deps.tuner.tune(item, screen);
            if (started && this.mounted) presenter.tuned();
            return started;
          },
          takePendingStreamUnavailableNotice: () => false,
          currentItem: current,
          rememberedLiveItem: () => this.remembered,
          openLivePanelOnTelevision: () => {
            if (isTelevision && current() === null) presenter.openLivePanelOnTelevision();
          },
          rebuild: () => {},
          suppressItem: (item) => {
            if (providerId === null) return;
            deps.lastLiveItems.suppressStartupItem(providerId, item).catch((error) => {
              logLine(
                `[StreamingHomeScreen] startup live item suppression failed provider=${providerId} error=${String(error)}`,
              );
            });
          },
          moveFocusToChannelList: () => presenter.moveFocusToChannelList(),
          announceFailure: () => {
            deps.showAutoplayExhausted(screen);
          },
        },
        outcome: (run, reason) => ({
          run,
          reason,
          stillActive: () => this.mounted,
          finish: () => {
            this.finishedReason.value = reason;
          },
        }),
        delay: () =>
          providerId !== null && deps.startupDelayMs ? deps.startupDelayMs(providerId) : Promise.resolve(0),
        wait: (ms) => new Promise<void>((ok) => deps.scheduler.setTimeout(ok, ms)),
      },
      receiverStartupMode: () => deps.receiver?.startupMode() ?? Promise.resolve(NORMAL_RECEIVER_MODE),
      takePendingCastLoad: () => deps.receiver?.takePendingLoad() ?? Promise.resolve(),
      contextProvider: () => (this.mounted ? this : null),
    });
  }

  /** The lookups the autoplay step makes once its code is here, over the catalogue as it is then. */
  private runtimeResume(
    home: StartupHomePorts,
    selection: ProviderSelection,
    last: CatalogueItem | null,
    preferredStartupItemId: string | null,
  ): RuntimeResumeInputs {
    const liveItem = (key: CatalogueItemKey) => home.findLiveItem(key.providerId, key.itemId);
    return {
      selection,
      selectedItem: this.selection.selectedItem,
      currentItem: this.deps.tuner.currentItem,
      rememberedResumeItem: home.rememberedResumeItem(),
      lastSelectedLiveItemId: home.lastSelectedLiveItemId(),
      preferredStartupItemId,
      lastLiveItem: last,
      refresh: liveItem,
      // The active provider first, then the other selected ones.
      lookupById: (id, { activeProviderId, selectedProviderIds }) => {
        const order =
          activeProviderId === null ? selectedProviderIds : [activeProviderId, ...selectedProviderIds];
        for (const providerId of order) {
          const found = home.findLiveItem(providerId, id);
          if (found !== null) return found;
        }
        return null;
      },
    };
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.deps.coordinator.dispose();
    this.finishedReason.dispose();
  }
}
