import { fnv1a32Text } from "../../../base/hash.ts";
import { type CatalogueItem, displayTitle, TrailerSourceReader } from "../../../catalog/index.ts";
import type { Clock, Scheduler } from "../../../platform/clock.ts";
import {
  type ArrowDirection,
  arrowDirectionOf,
  isBackKey,
  type KeyHandlingResult,
  type RemoteKeyEvent,
} from "../../focus/index.ts";
import { FocusNode } from "../../kit/index.ts";
import { type DetailResolution, loadVodDetail } from "../controller/detail-load.ts";
import {
  asksToContinue,
  DetailPlayChoices,
  EPISODE_NO_SOURCE,
  type VodPlayAnswer,
  type VodPlaybackPromptFn,
  type VodPlayChoice,
} from "../controller/play-choice.ts";
import { trailerPlayItem, trailerTarget } from "../controller/trailer.ts";
import { EpisodeFocusHandle } from "../episode-focus-handle.ts";
import type { EpisodeWarmUpActivity } from "../episodes/episode-warm-up-activity.ts";
import { VodDetailController, type VodDetailControllerPorts } from "../vod-detail-controller.ts";
import { type VodDetailArtworkSelection, VodDetailKind } from "../vod-detail-record.ts";

// The detail as a page of its own, pushed over whatever opened it: its own
// controller, action and cast nodes, the back rule, the directional moves and
// the page's notices. A pick ends the page with the choice; leaving it, with none.

const trailers = new TrailerSourceReader();

/** A second Back this soon after the chrome came back does nothing. */
const CHROME_RESTORE_GUARD_MS = 450;
const CAST_NODE_COUNT = 12;
const ROUTE_PRIORITY = 700;
/** Frames the page waits for its episode list to be drawn before it gives up focusing it. */
const EPISODE_FOCUS_ATTEMPTS = 8;

export interface VodDetailRouteInput {
  readonly item: CatalogueItem;
  readonly kind: VodDetailKind;
  /** The item's stored detail artwork; the page starts with it. */
  readonly artwork: VodDetailArtworkSelection | null;
  /** A show page's episode to bring into view. */
  readonly episodeId: string | null;
}

export interface VodDetailRouteNotice {
  readonly key: string;
  readonly kind: "error" | "info";
  readonly title: string;
  readonly message?: string;
}

export interface VodDetailRoutePorts {
  readonly clock: Pick<Clock, "nowMs">;
  readonly scheduler: Pick<Scheduler, "afterFrame" | "setTimeout">;
  resolve?(item: CatalogueItem): Promise<DetailResolution>;
  resolvePlayable?(item: CatalogueItem): Promise<CatalogueItem>;
  readonly prompt?: VodPlaybackPromptFn;
  readonly progress: Pick<
    VodDetailControllerPorts,
    "progressKeyOf" | "lookupProgress" | "lookupProgressBatch"
  >;
  /** The favourites store's answers; each loads the provider's favourites first when needed. */
  readonly favourites: {
    isFavourite(entry: CatalogueItem): Promise<boolean>;
    /** The new membership. */
    toggle(entry: CatalogueItem): Promise<boolean>;
  };
  openExternal(url: string): boolean;
  post(notice: VodDetailRouteNotice): void;
  favouriteNotice(added: boolean, title: string): void;
  log(line: string): void;
  /** The app's activity, which the season thumbnails' warm-up waits on; without it nothing is warmed. */
  readonly activity?: EpisodeWarmUpActivity;
}

export class VodDetailRouteState {
  readonly controller: VodDetailController;
  readonly primaryNode = new FocusNode("vod_detail_primary_action");
  readonly moreNode = new FocusNode("vod_detail_more_action");
  readonly trailerNode = new FocusNode("vod_detail_trailer_action");
  readonly myListNode = new FocusNode("vod_detail_my_list_action");
  readonly episodeFocus = new EpisodeFocusHandle();
  readonly castNodes: readonly FocusNode[] = Array.from(
    { length: CAST_NODE_COUNT },
    (_, i) => new FocusNode(`vod_detail_cast_${i}`),
  );
  chromeHidden = false;
  chromeRestoredAtMs = 0;
  mounted = true;
  private readonly choices: DetailPlayChoices;
  private finished = false;
  /** Told on every change the view draws. */
  onChange: () => void = () => {};

  constructor(
    readonly input: VodDetailRouteInput,
    private readonly ports: VodDetailRoutePorts,
    private readonly finish: (choice: VodPlayChoice | null) => void,
  ) {
    this.controller = new VodDetailController({
      ...ports.progress,
      // Without a provider the favourites store cannot hold the title: the toggle refuses, no notice.
      isInMyList: async (entry) =>
        entry.providerId.trim() === "" ? false : ports.favourites.isFavourite(entry),
      toggleMyList: async (entry) => (entry.providerId.trim() === "" ? null : ports.favourites.toggle(entry)),
      log: ports.log,
    });
    this.choices = new DetailPlayChoices(
      this.controller,
      (item) => ports.resolvePlayable?.(item) ?? Promise.resolve(item),
    );
  }

  /** The overlay key registry's entry for the page. */
  get registration(): { readonly id: string; readonly priority: number; readonly surfaceName: string } {
    return {
      id: `vod_detail_route_${fnv1a32Text(this.input.item.id)}`,
      priority: ROUTE_PRIORITY,
      surfaceName: "VodDetailRoute",
    };
  }

  /**
   * Loads the detail; a show page opened at an episode brings it into view
   * once loaded. On a television a show page has no actions above its
   * episode columns, so the columns take the focus there in any case.
   */
  async start(television = false): Promise<void> {
    const { input, ports } = this;
    const resolve = ports.resolve;
    await loadVodDetail(
      this.controller,
      {
        resolve: resolve
          ? (item) => resolve(item)
          : async (item) => ({
              detailItem: item,
              ...(item.streamUrl.trim() !== "" ? { playableItem: item } : {}),
              episodes: [],
            }),
        log: ports.log,
      },
      {
        kind: input.kind,
        item: input.item,
        origin: input.item,
        preferredEpisodeId: input.episodeId,
        artwork: input.artwork,
        trailerOf: (item) => trailers.trailerSourceOf(item.rawMetadata),
      },
    );
    const tvShow = television && input.kind === VodDetailKind.show;
    if (!this.mounted || (input.episodeId === null && !tvShow)) return;
    this.focusEpisodesAfterFrame(EPISODE_FOCUS_ATTEMPTS, tvShow);
  }

  /** The list may be drawn a frame or more after the load; without one, a television falls back to the actions. */
  private focusEpisodesAfterFrame(attempts: number, toActions: boolean): void {
    this.ports.scheduler.afterFrame(() => {
      if (!this.mounted || this.episodeFocus.focusEpisodes()) return;
      if (attempts > 1) this.focusEpisodesAfterFrame(attempts - 1, toActions);
      else if (toActions) focusIfAble(this.actionNodes()[0]);
    });
  }

  private actionNodes(): FocusNode[] {
    return [this.primaryNode, this.moreNode, this.trailerNode, this.myListNode].filter(canTakeFocus);
  }

  // --- back ------------------------------------------------------------------------

  /** System back, the back key and the page's own back control. */
  back(): void {
    if (this.chromeHidden) {
      this.restoreChrome();
      return;
    }
    const since = this.ports.clock.nowMs() - this.chromeRestoredAtMs;
    if (since >= 0 && since < CHROME_RESTORE_GUARD_MS) return;
    this.end(null);
  }

  restoreChrome(): void {
    this.chromeRestoredAtMs = this.ports.clock.nowMs();
    if (this.chromeHidden) {
      this.chromeHidden = false;
      this.onChange();
    }
    this.focusMoreAfterFrame();
  }

  /** The view hid or showed its texts and actions. */
  onChromeHiddenChanged(hidden: boolean): void {
    if (!this.mounted) return;
    if (!hidden) this.chromeRestoredAtMs = this.ports.clock.nowMs();
    if (hidden !== this.chromeHidden) {
      this.chromeHidden = hidden;
      this.onChange();
    }
    if (!hidden) this.focusMoreAfterFrame();
  }

  private focusMoreAfterFrame(): void {
    this.ports.scheduler.afterFrame(() => {
      if (this.mounted && canTakeFocus(this.moreNode)) this.moreNode.requestFocus();
    });
  }

  // --- keys --------------------------------------------------------------------------

  handleKey(event: RemoteKeyEvent): KeyHandlingResult {
    if (event.phase !== "down" && event.phase !== "repeat") return "ignored";
    const direction = arrowDirectionOf(event.key);
    if (direction !== null) return this.move(direction) ? "handled" : "ignored";
    if (isBackKey(event.key)) {
      this.back();
      return "handled";
    }
    return "ignored";
  }

  /** Focus between the action row and the cast row; true when focus moved. */
  move(direction: ArrowDirection): boolean {
    if (this.chromeHidden) return false;
    const actions = this.actionNodes();
    const cast = this.castNodes.filter(canTakeFocus);
    const inActions = actions.findIndex((node) => node.hasFocus);
    if (inActions >= 0) {
      if (direction === "left") return inActions > 0 && focusIfAble(actions[inActions - 1]);
      if (direction === "right") return focusIfAble(actions[inActions + 1]);
      if (direction !== "down") return false;
      if (this.input.kind === VodDetailKind.show) return this.episodeFocus.focusEpisodes();
      return focusIfAble(cast[0]);
    }
    const inCast = cast.findIndex((node) => node.hasFocus);
    if (inCast < 0) return false;
    if (direction === "left") return inCast > 0 && focusIfAble(cast[inCast - 1]);
    if (direction === "right") return focusIfAble(cast[inCast + 1]);
    if (direction === "up") return focusIfAble(actions[0]);
    return false;
  }

  // --- actions -------------------------------------------------------------------------

  /** Play / Resume: the page ends with the title's launch. */
  async playPrimary(): Promise<void> {
    const choice = await this.choices.buildDetailPlayChoice();
    if (!this.mounted) return;
    if (choice === null) this.error("Title unavailable", this.controller.notPlayableMessage());
    else this.end(choice);
  }

  /**
   * An episode: with the user's answer (Resume or Start Over of its row) as
   * answered, else asking how to continue it when its progress calls for it;
   * then ends with its launch.
   */
  async playEpisode(episode: CatalogueItem, answer: VodPlayAnswer | null = null): Promise<void> {
    const record = this.controller.record;
    if (record === null) return;
    this.controller.selectEpisode(episode, true);
    const progress = record.episodeProgress.get(episode.id) ?? null;
    const choice =
      answer !== null
        ? await this.choices.choiceForIntent(episode, answer)
        : await this.choices.chooseEpisodePlayback(episode, (request) => this.ask(request));
    if (!this.mounted) return;
    if (choice !== null) {
      this.end(choice);
      return;
    }
    // A dismissed prompt has said enough.
    if (answer !== null || !asksToContinue(progress))
      this.error("Episode unavailable", this.controller.record?.notPlayableMessage ?? EPISODE_NO_SOURCE);
  }

  async playTrailer(): Promise<void> {
    const record = this.controller.record;
    if (record === null) return;
    const target = trailerTarget(record.trailer, trailers.site);
    if (target === null) return;
    if (target.kind === "media") {
      const item = trailerPlayItem(record.item, target.url);
      this.end({ item, startPositionMs: 0, startOver: false, siblings: [] });
      return;
    }
    let opened = false;
    try {
      opened = this.ports.openExternal(target.url);
    } catch (error) {
      this.ports.log(`[VOD_DETAIL] event=trailer-open-failed error=${String(error)}`);
    }
    if (!opened && this.mounted) this.error("Trailer unavailable", "Could not open trailer.");
  }

  async toggleMyList(): Promise<void> {
    const message = await this.controller.toggleMyList();
    const record = this.controller.record;
    if (!this.mounted || message === null || record === null) return;
    const added = message.startsWith("Added to My List");
    if (added || message.startsWith("Removed from My List"))
      this.ports.favouriteNotice(added, displayTitle(record.sourceItem.title));
    else this.ports.post({ key: `vod-detail:${message}`, kind: "info", title: message });
  }

  private ask: VodPlaybackPromptFn = (request) =>
    this.ports.prompt?.(request) ??
    Promise.resolve({ item: request.item, startPositionMs: 0, startOver: false, siblings: [] });

  private error(title: string, message: string): void {
    this.ports.post({ key: `vod-detail-error:${title}`, kind: "error", title, message });
  }

  private end(choice: VodPlayChoice | null): void {
    if (this.finished) return;
    this.finished = true;
    this.finish(choice);
  }

  /** The page went: pending loads drop their steps and nothing more is told. */
  dispose(): void {
    this.mounted = false;
    this.onChange = () => {};
    this.controller.dispose();
  }
}

function canTakeFocus(node: FocusNode): boolean {
  const element = node.attached;
  return element !== null && element.isConnected && element.closest("[inert],[hidden]") === null;
}

function focusIfAble(node: FocusNode | undefined): boolean {
  if (node === undefined || !canTakeFocus(node)) return false;
  node.requestFocus();
  return true;
}
