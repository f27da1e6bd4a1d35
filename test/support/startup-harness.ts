/*
 * Drives the start-up coordinator in tests without a real screen, clock or network. A test sets
 * the harness's public fields, hands the coordinator a request whose callbacks read those fields,
 * then steps time with the frame and settle helpers. What the coordinator does comes back as
 * strings in shared logs, so the order of calls across different ports can be checked. Importing
 * the module waits for the attempt code's preload first, and a failed preload is ignored.
 */
import * as autoplayStep from "../../src/app/startup/startup-autoplay.ts";
import type {
  ReceiverStartupMode,
  StartupAutoplayPorts,
  StartupRequest,
} from "../../src/app/startup/startup-autoplay-ports.ts";
import {
  type StartupCoordinatorOptions,
  StreamingHomeStartupCoordinator,
} from "../../src/app/startup/startup-coordinator.ts";
import { LiveStartupSelection } from "../../src/app/startup/startup-selection-state.ts";
import type { CatalogueItem } from "../../src/catalog/index.ts";
import type { ProviderCapacityFacts } from "../../src/playback/index.ts";
import { liveItem } from "./catalogue-items.ts";
import { FakeTime } from "./fake-time.ts";

// The attempt's code as if its chunk had come too: a claimed candidate's attempt starts at once.
// A test that refuses its fetch finds it missing instead.
await autoplayStep.autoplayAttemptCode.preload().catch(() => undefined);

/** The autoplay step's code as if its chunk had already come: each run's step starts in its frame. */
export const LOADED_AUTOPLAY_CODE = {
  loaded: () => autoplayStep,
  preload: async () => autoplayStep,
  arrival: async () => autoplayStep,
};

/**
 * Harnesses share this one object, so a test should assign a new `capabilities` value instead of
 * changing this one in place.
 */
const UNKNOWN: ProviderCapacityFacts = { connectionPolicy: "unknown", learnedCapacityStatusCodes: [] };

/** A start-up coordinator over fake time with a main screen made of recorded fakes. */
export class StartupHarness {
  readonly time = new FakeTime();
  readonly events: string[] = [];
  readonly finished: string[] = [];
  readonly selection = new LiveStartupSelection();
  readonly holds: string[] = [];
  mounted = true;
  /**
   * A function here lets a test keep a tune pending or make it reject; a plain boolean answers at
   * once.
   */
  tuneAnswer: boolean | (() => Promise<boolean>) = true;
  capabilities: ProviderCapacityFacts = UNKNOWN;
  delayMs: number | Error = 0;
  externalAttached = false;
  remoteOwner = false;
  userIntent = false;
  currentItem: CatalogueItem | null = null;
  rememberedLiveItem: CatalogueItem | null = null;
  receiverMode: ReceiverStartupMode = { receiverOnly: false, mode: "normalTv", launchAction: "" };
  receiverQueries = 0;
  readonly coordinator: StreamingHomeStartupCoordinator;

  constructor(autoplayCode: StartupCoordinatorOptions["autoplayCode"] = LOADED_AUTOPLAY_CODE) {
    // The callbacks read the harness's fields when they are called, so a field changed after
    // construction still takes effect.
    this.coordinator = new StreamingHomeStartupCoordinator({
      autoplayCode,
      capabilityLookup: async (id) => {
        this.events.push(`capabilities:${id}`);
        return this.capabilities;
      },
      // A hold that is taken and let go leaves "acquire" followed by "release:" and its reason, so
      // an "acquire" with no release after it shows a hold still kept.
      holdFactory: () => {
        this.holds.push("acquire");
        return (reason) => this.holds.push(`release:${reason}`);
      },
      afterFrame: (callback) => this.time.afterFrame(callback),
    });
  }

  ports(): StartupAutoplayPorts {
    return {
      surfaceKind: () => "tv",
      externalPlaybackCheck: async () => this.externalAttached,
      knownRemoteOwnerCheck: () => this.remoteOwner,
      userIntentPresent: () => this.userIntent,
      clearAttempt: () => {
        this.selection.attemptActive = false;
      },
      tuning: {
        selectItem: (item) => {
          this.selection.selectedItem = item;
          this.events.push(`select:${item.id}`);
        },
        // The event is logged before the answer is worked out, so a tune that hangs or rejects
        // still shows in the log.
        tune: async (item) => {
          this.events.push(`tune:${item.id}`);
          const answer = this.tuneAnswer;
          return typeof answer === "function" ? answer() : answer;
        },
        takePendingStreamUnavailableNotice: () => {
          this.events.push("take-notice");
          return true;
        },
        currentItem: () => this.currentItem,
        rememberedLiveItem: () => this.rememberedLiveItem,
        openLivePanelOnTelevision: () => this.events.push("open-live-panel"),
        rebuild: () => this.events.push("rebuild"),
        suppressItem: (item) => this.events.push(`suppress:${item.id}`),
        moveFocusToChannelList: () => this.events.push("focus-channel-list"),
        announceFailure: () => this.events.push("announce-failure"),
      },
      // The finishing reason goes to `finished`, not to `events`; clearing `mounted` makes the
      // outcome report itself inactive.
      outcome: (run, reason) => ({
        run,
        reason,
        stillActive: () => this.mounted,
        finish: () => this.finished.push(reason),
      }),
      delay: async () => {
        // Thrown inside an async function, the error reaches the caller as a rejected promise.
        if (this.delayMs instanceof Error) throw this.delayMs;
        return this.delayMs;
      },
      // Resolves only when the fake time passes `ms`; settling promises alone does not end this
      // wait.
      wait: (ms) => new Promise<void>((ok) => this.time.setTimeout(ok, ms)),
    };
  }

  /**
   * Given fields replace the defaults whole, so a partial `providerSelection` loses its other
   * keys. The request's own `userIntentPresent` is a fixed false, while the autoplay port of the
   * same name follows `userIntent`.
   */
  request(fields: Partial<StartupRequest> = {}): StartupRequest {
    return {
      stillWanted: () => this.mounted,
      isTelevision: true,
      browseMode: "live",
      providerSelection: { activeProviderId: "prov", selectedProviderIds: ["prov"] },
      runtimeResume: null,
      autoplayEnabled: true,
      currentItemIsLive: false,
      userIntentPresent: false,
      preferredStartupItemId: null,
      lastLiveItem: liveItem(),
      selection: this.selection,
      // A change that altered nothing leaves no event.
      applySelectionChange: (change) => {
        if (change.changed) this.events.push(`selection-change:${change.providerChanged}`);
      },
      autoplay: this.ports(),
      receiverStartupMode: async () => {
        this.receiverQueries++;
        return this.receiverMode;
      },
      takePendingCastLoad: async () => {
        this.events.push("take-cast-load");
      },
      contextProvider: () => ({}),
      ...fields,
    };
  }

  /** Lets pending promise callbacks run. */
  async settle(): Promise<void> {
    // Each turn lets one more link of a promise chain run, so a chain needing more than 20 turns
    // is still unfinished afterwards. Fake timers do not move here.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  /** Runs the pending frame and lets the autoplay steps run to their next wait. */
  async frame(): Promise<void> {
    // The frame callback must run first, as it starts the promises that settling then carries
    // forward.
    this.time.runFrame();
    await this.settle();
  }
}
