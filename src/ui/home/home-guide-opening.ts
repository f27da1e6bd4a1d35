import type { ValueNotifier } from "../../base/observable.ts";
import { type CatalogueItem, sourceProviderId } from "../../catalog/index.ts";
import type { SingleChannelGuideState } from "../guide/single-channel-guide-state.ts";
import type { HomeGuidePorts } from "./home-ports.ts";
import type { HomeReplay } from "./home-replay.ts";
import { type LiveQuickMenuOutcome, runLiveQuickMenu } from "./live-quick-menu.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

// The guide's opening over the player: the home is modal while it shows, a
// chosen replay plays once the guide has gone, and the guide's search result
// opens search. It comes with the guide's own code, never before a first row.

type GuideOutcome = LiveQuickMenuOutcome<CatalogueItem>;

/** The home's guide as its opening sees it. */
interface GuideOpeningHost {
  readonly home: StreamingHomeCore;
  readonly replay: HomeReplay;
  readonly open: ValueNotifier<SingleChannelGuideState | null>;
  readonly openSearch: () => void;
  finish(state: SingleChannelGuideState): void;
}

/** Opens the channel's guide over the player; false when the home is not drawn. */
export function openGuideOverPlayer(
  guide: GuideOpeningHost,
  State: typeof SingleChannelGuideState,
  ports: HomeGuidePorts,
  channel: CatalogueItem,
): boolean {
  const home = guide.home;
  let opened = false;
  void runLiveQuickMenu<CatalogueItem>(
    home,
    () => {
      opened = true;
      return showGuide(guide, State, ports, channel);
    },
    {
      play: (item) => home.afterFrame(() => void guide.replay.watchReplay(channel, item)),
      openSearch: guide.openSearch,
    },
  );
  return opened;
}

/** Shows the guide; settles as it closes, with a replay chosen or its search choice. */
function showGuide(
  guide: GuideOpeningHost,
  State: typeof SingleChannelGuideState,
  ports: HomeGuidePorts,
  channel: CatalogueItem,
): Promise<GuideOutcome> {
  const home = guide.home;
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
    replayOf: (programme) => guide.replay.archiveItemFor(channel, programme),
    onPlayReplay: (item) =>
      settle({ restoreHome: true, focusStep: () => guide.finish(state), chosen: item, search: false }),
    armBackDismissIntent: () => home.keyHandlers?.timing.armBackGuard(),
    onClosed: (result) =>
      settle({
        restoreHome: false,
        focusStep: () => guide.finish(state),
        chosen: null,
        search: result === "search",
      }),
    ...(ports.openReminder ? { openReminder: ports.openReminder } : {}),
    ...(ports.runHandover ? { runHandover: ports.runHandover } : {}),
    ...(ports.upcomingReminders ? { upcomingReminders: ports.upcomingReminders } : {}),
    ...(ports.registerSource ? { registerSource: ports.registerSource } : {}),
    log: home.log,
  });
  home.live.cancelAutoHide();
  guide.open.value = state;
  home.rebuild();
  return closed;
}
