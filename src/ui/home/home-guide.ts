import type { Disposable } from "../../base/disposable.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { type CatalogueItem, ContentType, sourceProviderId } from "../../catalog/index.ts";
import { channelGuideState } from "../guide/lazy-guide-state.ts";
import type { SingleChannelGuideState } from "../guide/single-channel-guide-state.ts";
import type { HomeGuidePorts } from "./home-ports.ts";
import type { HomeReplay } from "./home-replay.ts";
import { type LiveQuickMenuOutcome, runLiveQuickMenu } from "./live-quick-menu.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

// The main screen's opener of a channel's guide: the playing channel's guide
// opens over the player; a chosen replay plays once the guide has gone, and
// the guide's search result opens search.

type GuideOutcome = LiveQuickMenuOutcome<CatalogueItem>;

/** A guide that did not open: the menu ends where it began. */
const NOT_OPENED: GuideOutcome = { restoreHome: false, focusStep: () => {}, chosen: null, search: false };

export class HomeGuide implements Disposable {
  readonly open = new ValueNotifier<SingleChannelGuideState | null>(null);
  /** Set while a guide waits for its code; a second press opens no second guide. */
  private waitingForCode = false;

  constructor(
    private readonly home: StreamingHomeCore,
    private readonly replay: HomeReplay,
    private readonly openSearch: () => void,
  ) {}

  get available(): boolean {
    return this.home.deps.guidePorts !== undefined;
  }

  /** The live channel whose guide opens: the playing one, or the channel a replay came from. */
  get channel(): CatalogueItem | null {
    const playing = this.home.playbackContextItem ?? this.home.pendingLiveItem;
    if (playing === null) return null;
    const channel = this.replay.liveChannelFor(playing);
    return channel.contentType === ContentType.live ? channel : null;
  }

  /** Opens the channel's guide over the player; false when it cannot open. */
  openSingleChannelGuide(channel: CatalogueItem | null = this.channel): boolean {
    let opened = false;
    void runLiveQuickMenu<CatalogueItem>(
      this.home,
      () => {
        const closed = this.showGuide(channel);
        opened = closed !== null;
        return closed;
      },
      {
        play: (item) => {
          if (channel !== null) this.home.afterFrame(() => void this.replay.watchReplay(channel, item));
        },
        openSearch: this.openSearch,
      },
    );
    return opened;
  }

  /** Shows the guide; settles as it closes, with a replay chosen or its search choice. */
  private showGuide(channel: CatalogueItem | null): Promise<GuideOutcome> | null {
    const ports = this.home.deps.guidePorts;
    const home = this.home;
    if (!ports || channel === null || this.open.value !== null || this.waitingForCode || !home.mounted) {
      return null;
    }
    const State = channelGuideState.loaded();
    if (State !== null) return this.showGuideWith(State, ports, channel);
    // The guide's code is fetched once the first screen has settled; a press before that opens it on arrival.
    this.waitingForCode = true;
    return channelGuideState.preload().then(
      (Loaded) => {
        this.waitingForCode = false;
        return (home.mounted ? this.showGuideWith(Loaded, ports, channel) : null) ?? NOT_OPENED;
      },
      () => {
        this.waitingForCode = false;
        return NOT_OPENED;
      },
    );
  }

  private showGuideWith(
    State: typeof SingleChannelGuideState,
    ports: HomeGuidePorts,
    channel: CatalogueItem,
  ): Promise<GuideOutcome> {
    const home = this.home;
    let settle: (outcome: GuideOutcome) => void = () => {};
    const closed = new Promise<GuideOutcome>((resolve) => {
      settle = resolve;
    });
    const state: SingleChannelGuideState = new State({
      providerId: sourceProviderId(channel).trim() || channel.providerId,
      channel,
      guides: ports.guides,
      clock: home.deps.clock,
      scheduler: home.deps.scheduler,
      replayOf: (programme) => this.replay.archiveItemFor(channel, programme),
      onPlayReplay: (item) =>
        settle({ restoreHome: true, focusStep: () => this.finish(state), chosen: item, search: false }),
      armBackDismissIntent: () => home.keyHandlers?.timing.armBackGuard(),
      onClosed: (result) =>
        settle({
          restoreHome: false,
          focusStep: () => this.finish(state),
          chosen: null,
          search: result === "search",
        }),
      ...(ports.openReminder ? { openReminder: ports.openReminder } : {}),
      ...(ports.runHandover ? { runHandover: ports.runHandover } : {}),
      ...(ports.registerSource ? { registerSource: ports.registerSource } : {}),
      log: home.log,
    });
    home.live.cancelAutoHide();
    this.open.value = state;
    home.rebuild();
    return closed;
  }

  private finish(state: SingleChannelGuideState): void {
    if (this.open.value !== state) return;
    state.dispose();
    this.open.value = null;
    const home = this.home;
    if (!home.mounted) return;
    // The guide holds the focus until it is drawn away; the player's root takes it first.
    const focused = home.focusTargets.focusFullscreenRootNow(home.overlay.fullscreen);
    home.rebuild();
    if (!focused) home.focusTargets.focusFullscreenRoot(home.overlay.fullscreen);
  }

  dispose(): void {
    const state = this.open.value;
    if (state) this.finish(state);
  }
}
