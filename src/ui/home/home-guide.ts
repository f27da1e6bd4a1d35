import type { Disposable } from "../../base/disposable.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { type CatalogueItem, ContentType } from "../../catalog/index.ts";
import { channelGuideState } from "../guide/lazy-guide-state.ts";
import type { SingleChannelGuideState } from "../guide/single-channel-guide-state.ts";
import { lazyCode } from "../kit/lazy-screen.tsx";
import type { HomeGuidePorts } from "./home-ports.ts";
import type { HomeReplay } from "./home-replay.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

// The main screen's opener of a channel's guide: the playing channel's guide
// opens over the player. What runs once it opens comes with the guide's code.

type OpenGuide = (guide: HomeGuide, ports: HomeGuidePorts, channel: CatalogueItem) => boolean;

/** The guide's state and its opening over the player, fetched once the first screen has settled. */
export const homeGuideOpening = lazyCode(async (): Promise<OpenGuide> => {
  // Both chunks are fetched at once; the state's failure is met by the await below.
  const guideState = channelGuideState.preload();
  guideState.catch(() => undefined);
  const { openGuideOverPlayer } = await import("./home-guide-opening.ts");
  const State = await guideState;
  return (guide, ports, channel) => openGuideOverPlayer(guide, State, ports, channel);
});

export class HomeGuide implements Disposable {
  readonly open = new ValueNotifier<SingleChannelGuideState | null>(null);
  /** Set while a guide waits for its code; a second press opens no second guide. */
  private waitingForCode = false;

  constructor(
    readonly home: StreamingHomeCore,
    readonly replay: HomeReplay,
    readonly openSearch: () => void,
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
    const ports = this.home.deps.guidePorts;
    const home = this.home;
    if (!ports || channel === null || this.open.value !== null || this.waitingForCode || !home.mounted) {
      return false;
    }
    const open = homeGuideOpening.loaded();
    if (open !== null) return open(this, ports, channel);
    // A press before the code is here opens the guide on arrival; the home is modal meanwhile.
    this.waitingForCode = true;
    if (home.gate.setModalOpen(true)) home.rebuild();
    const arrived = () => {
      this.waitingForCode = false;
      if (home.gate.setModalOpen(false) && home.mounted) home.rebuild();
    };
    homeGuideOpening.preload().then((loaded) => {
      arrived();
      if (home.mounted) loaded(this, ports, channel);
    }, arrived);
    return true;
  }

  /** The guide's close: it goes, and the focus returns to the player. */
  finish(state: SingleChannelGuideState): void {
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
