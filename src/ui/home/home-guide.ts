import type { Disposable } from "../../base/disposable.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { type CatalogueItem, ContentType, sourceProviderId } from "../../catalog/index.ts";
import { SingleChannelGuideState } from "../guide/single-channel-guide-state.ts";
import type { HomeReplay } from "./home-replay.ts";
import { type LiveQuickMenuOutcome, runLiveQuickMenu } from "./live-quick-menu.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

// The main screen's opener of a channel's guide: the playing channel's guide
// opens over the player; a chosen replay plays once the guide has gone, and
// the guide's search result opens search.

export class HomeGuide implements Disposable {
  readonly open = new ValueNotifier<SingleChannelGuideState | null>(null);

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
  private showGuide(channel: CatalogueItem | null): Promise<LiveQuickMenuOutcome<CatalogueItem>> | null {
    const ports = this.home.deps.guidePorts;
    const home = this.home;
    if (!ports || channel === null || this.open.value !== null || !home.mounted) return null;
    let settle: (outcome: LiveQuickMenuOutcome<CatalogueItem>) => void = () => {};
    const closed = new Promise<LiveQuickMenuOutcome<CatalogueItem>>((resolve) => {
      settle = resolve;
    });
    const state: SingleChannelGuideState = new SingleChannelGuideState({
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
