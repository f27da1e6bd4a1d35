/*
 * Turns a burst of channel keys into one live tune. A step moves a counter and previews a channel,
 * the caller then restarts a short timer with scheduleCommit, and when that timer fires the
 * private commit hands the previewed channel to the tune function. The list and start position are
 * fixed at the first step of a burst and dropped at the commit, so the next key starts afresh. A
 * generation number tells a finishing tune whether a newer zap has taken over the preview.
 */
import { logLine } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import { LiveTuneOrigin, type LiveTuneRequest, liveTuneRequest } from "./live-tune-request.ts";
import { PlaybackReason } from "./playback-request-kind.ts";
import {
  LiveOverlayReason,
  type PlaybackScreenCallbacks,
  type PlaybackScreenContext,
} from "./playback-screen.ts";

const ZAP_DEBOUNCE_MS = 160;

interface LiveZapSession {
  readonly channels: readonly CatalogueItem[];
  readonly startIndex: number;
  readonly startItem: CatalogueItem;
}

type ZapTune = (
  context: PlaybackScreenContext,
  request: LiveTuneRequest,
  callbacks: PlaybackScreenCallbacks,
) => Promise<boolean>;

/** The item is the channel `id`, or the provider lists `id` among its aliases. */
export function sameOrAlias(item: CatalogueItem, id: string): boolean {
  if (item.id === id) return true;
  const aliases = item.rawMetadata.alias_ids;
  return Array.isArray(aliases) && aliases.includes(id);
}

/**
 * The remote's channel up and down: each step previews the next channel of the list the zap
 * started in, and only the last one tunes, once the keys have paused.
 */
export class LiveZapStepper {
  private session: LiveZapSession | null = null;
  private steps = 0;
  private stepsActive = false;
  private previewItem: CatalogueItem | null = null;
  private committedItem: CatalogueItem | null = null;
  private fullscreen = false;
  private generation = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly tune: ZapTune,
  ) {}

  /** The channel the steps so far point at, until it is tuned. */
  get preview(): CatalogueItem | null {
    return this.previewItem;
  }

  /** The item the running zap committed, while its tune runs. */
  get committed(): CatalogueItem | null {
    return this.committedItem;
  }

  step(
    channels: readonly CatalogueItem[],
    currentItemId: string | null,
    currentItem: CatalogueItem | null,
    zapAllowed: boolean,
    highlightedItemId: string | null,
    fullscreen: boolean,
    step: 1 | -1,
    callbacks: PlaybackScreenCallbacks,
  ): void {
    // Stops a pending commit before anything else, so a step alone leaves no timer running; the
    // caller has to call scheduleCommit again for the channel to be tuned.
    this.cancelTimer();
    const nothingToStep = () => {
      this.reset();
      if (fullscreen) callbacks.showLiveOverlay(undefined, LiveOverlayReason.browseOrZap);
      else callbacks.selectInLivePanel();
    };
    if (!zapAllowed || currentItem === null) {
      this.reset();
      return;
    }
    if (channels.length === 0) {
      nothingToStep();
      return;
    }
    if (this.session === null || !this.stepsActive) {
      // Counting starts from the highlighted row when there is one, otherwise from the current
      // channel, and sameOrAlias finds it even when the list carries that id as an alias.
      const startId = highlightedItemId ?? currentItemId ?? currentItem.id;
      const index = channels.findIndex((channel) => sameOrAlias(channel, startId));
      if (index < 0) {
        nothingToStep();
        return;
      }
      this.session = { channels, startIndex: index, startItem: channels[index]! };
      this.generation++;
    }
    this.steps += step;
    this.stepsActive = true;
    // The double modulo wraps both ways, since % keeps the sign in JavaScript: with 5 channels,
    // start index 0 and steps -1, -1 % 5 is -1, plus 5 is 4, and 4 % 5 picks the last channel.
    const list = this.session.channels;
    const target =
      list[(((this.session.startIndex + this.steps) % list.length) + list.length) % list.length]!;
    this.fullscreen = fullscreen;
    this.previewItem = target;
    callbacks.focusTunedLiveItem(target, true, false, fullscreen);
    if (!fullscreen) callbacks.selectInLivePanel(target);
  }

  scheduleCommit(
    context: PlaybackScreenContext,
    shouldCommit: () => boolean,
    callbacks: PlaybackScreenCallbacks,
  ): void {
    this.cancelTimer();
    this.timer = this.scheduler.setTimeout(() => {
      this.timer = null;
      if (context.mounted && shouldCommit()) void this.commit(context, shouldCommit, callbacks);
      else this.reset();
    }, ZAP_DEBOUNCE_MS);
  }

  private async commit(
    context: PlaybackScreenContext,
    shouldCommit: () => boolean,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<void> {
    const active = this.stepsActive;
    // Cleared before the tune is awaited, so a key pressed while it runs opens a new session
    // instead of adding to the old count.
    this.steps = 0;
    this.stepsActive = false;
    const session = this.session;
    this.session = null;
    const target = this.previewItem;
    if (!active || session === null || target === null) return;
    const generation = ++this.generation;
    if (!context.mounted || !shouldCommit()) {
      this.previewItem = null;
      return;
    }
    this.committedItem = target;
    const fullscreen = this.fullscreen;
    try {
      await this.tune(
        context,
        liveTuneRequest(target, LiveTuneOrigin.tvRemoteDpad, {
          fullscreen,
          reason: fullscreen ? PlaybackReason.fullscreenZap : PlaybackReason.browseZap,
        }),
        callbacks,
      );
    } catch (error) {
      logLine(`[PlaybackFacade] error while committing a directional Live zap: ${String(error)}`);
    }
    // A step that opened a new session, a later commit or a reset raised the generation meanwhile;
    // the preview is then no longer this commit's to wipe.
    if (generation === this.generation) {
      this.previewItem = null;
      this.committedItem = null;
    }
  }

  reset(): void {
    this.cancelTimer();
    this.steps = 0;
    this.stepsActive = false;
    this.session = null;
    // Makes a tune still in flight skip its own clearing when it ends.
    this.generation++;
    this.previewItem = null;
    this.committedItem = null;
  }

  cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
