import type { CatalogueItem } from "../../catalog/index.ts";
import type { ProviderCapacityFacts } from "../../playback/index.ts";
import type { RuntimeResumeInputs } from "./live-startup-selection.ts";
import type {
  BrowseMode,
  LiveStartupSelection,
  ProviderSelection,
  SelectionChange,
} from "./startup-selection-state.ts";

// What a start-up autoplay run is handed and reports through: the main
// screen's request and ports, and the coordinator that owns the run.

export interface ReceiverStartupMode {
  readonly receiverOnly: boolean;
  readonly mode: string;
  readonly launchAction: string;
}

/** What the main screen hands over for one run. */
export interface StartupRequest {
  readonly stillWanted: () => boolean;
  readonly isTelevision: boolean;
  readonly browseMode: BrowseMode;
  readonly providerSelection: ProviderSelection;
  /** What the runtime resume candidate is chosen from, in the live browse mode; none without a catalogue. */
  readonly runtimeResume: RuntimeResumeInputs | null;
  readonly autoplayEnabled: boolean;
  readonly currentItemIsLive: boolean;
  readonly userIntentPresent: boolean;
  readonly preferredStartupItemId: string | null;
  readonly lastLiveItem: CatalogueItem | null;
  readonly selection: LiveStartupSelection;
  readonly applySelectionChange: (change: SelectionChange) => void;
  readonly autoplay: StartupAutoplayPorts;
  readonly receiverStartupMode: () => Promise<ReceiverStartupMode>;
  readonly takePendingCastLoad: () => Promise<void>;
  readonly contextProvider: () => unknown;
}

export interface StartupOutcome {
  readonly run: number;
  readonly reason: string;
  readonly stillActive: () => boolean;
  readonly finish: () => void;
}

/** What an autoplay run needs of the start-up coordinator that owns it. */
export interface StartupAutoplayRun {
  readonly runCounter: number;
  readonly runFinished: boolean;
  readonly receiverOnlyActive: boolean;
  readonly capabilityLookup: (providerId: string, timeoutMs: number) => Promise<ProviderCapacityFacts>;
  lastAttemptKey: string | null;
  autoplayInFlight: boolean;
  acquireHold(): void;
  isCurrentAttempt(run: number, stillWanted: () => boolean, attemptKey: string): boolean;
  reportOutcome(outcome: StartupOutcome): void;
}

export type SurfaceKind = "tv" | "phone";

/** The main screen's hands for the tune step. */
export interface StartupTuningPorts {
  selectItem(item: CatalogueItem): void;
  /** Hands the item to playback with the reason "startup-autoplay"; true when playback started. */
  tune(item: CatalogueItem, capabilities: ProviderCapacityFacts): Promise<boolean>;
  /** Whether playback holds a stream-unavailable notice; clears it. */
  takePendingStreamUnavailableNotice(): boolean;
  currentItem(): CatalogueItem | null;
  rememberedLiveItem(): CatalogueItem | null;
  openLivePanelOnTelevision(): void;
  rebuild(): void;
  /** Records the item as its provider's suppressed start-up live item. */
  suppressItem(item: CatalogueItem): void;
  moveFocusToChannelList(): void;
  /** Posts the "Live TV did not start" notice. */
  announceFailure(): void;
}

export interface StartupAutoplayPorts {
  surfaceKind(): SurfaceKind;
  /** Adopts a live session already running on a connected external receiver. */
  externalPlaybackCheck(
    item: CatalogueItem,
    capabilities: ProviderCapacityFacts,
    surface: SurfaceKind,
  ): Promise<boolean>;
  knownRemoteOwnerCheck(
    item: CatalogueItem,
    capabilities: ProviderCapacityFacts,
    surface: SurfaceKind,
  ): boolean;
  userIntentPresent(): boolean;
  clearAttempt(): void;
  readonly tuning: StartupTuningPorts;
  outcome(run: number, reason: string): StartupOutcome;
  /** The provider's start-up delay in milliseconds. */
  delay(): Promise<number>;
  /** Waits the given milliseconds (injected so rules run on fake time). */
  wait(ms: number): Promise<void>;
}
