import type { CatalogueItem } from "../../../catalog/index.ts";
import type { VodDetailKind } from "../vod-detail-record.ts";
import type { VodPlayChoice } from "./play-choice.ts";

// On a television a title plays behind its detail from the moment it opens.
// This session starts or reuses that background playback and decides when the
// detail may give the picture its ambient scene. Three generations replace
// locking: every asynchronous answer checks the one it was started under.

const NO_SOURCE: Readonly<Record<VodDetailKind, string>> = {
  movie: "This movie has no playable source.",
  show: "This show has no playable episodes yet.",
};

interface PlayerFirstHost {
  isMounted(): boolean;
  /** The detail is the home's foreground and has a record. */
  isDetailOpen(): boolean;
  isDetailClosing(): boolean;
  /** The detail's identity for log lines; "unknown" without a record. */
  detailId(): string;
  engineItemId(): string | null;
  sessionItemId(): string | null;
  /** The running VOD session plays one of the detail's titles. */
  sessionMatchesDetail(): boolean;
  /** The detail's own title plays behind it; a start may switch that session's source. */
  detailPlaybackLive(): boolean;
  firstFrameShown(): boolean;
  isPlaying(): boolean;
  buildPlayChoice(explicit: VodPlayChoice | null): Promise<VodPlayChoice | null>;
  startBackground(choice: VodPlayChoice, reuse: boolean): Promise<boolean>;
  stopPlayback(): Promise<void>;
  resumePlayback(): Promise<void>;
  /** The picture in front: ambient, or the controls for a start from the episode list. */
  present(reason: string): void;
  restartSummaryIdle(): void;
  cancelSummaryIdle(): void;
  notice(text: string): void;
  unplayableMessage(): string;
  log(line: string): void;
}

export class VodDetailPlayerFirstSession {
  generation = 0;
  /** The opening whose own start is still running. */
  autoPlaybackGeneration: number | null = null;
  /** The generation waiting to present the picture once it shows. */
  pendingPresentationGeneration: number | null = null;
  private pendingReason = "primary-ready";

  constructor(private readonly host: PlayerFirstHost) {}

  /** Opens the detail and starts its title behind it; `open` completes after the first load. */
  async openPlayerFirstDetail(
    open: () => Promise<void>,
    kind: VodDetailKind,
    explicit: VodPlayChoice | null = null,
  ): Promise<void> {
    const { host } = this;
    const generation = ++this.generation;
    this.autoPlaybackGeneration = generation;
    this.pendingPresentationGeneration = null;
    host.cancelSummaryIdle();
    try {
      await open();
      if (!this.stillCurrent(generation) || !host.isDetailOpen()) return;
      const choice = await host.buildPlayChoice(explicit);
      if (!this.stillCurrent(generation)) return;
      if (choice === null) {
        host.notice(NO_SOURCE[kind]);
        return;
      }
      host.log(
        `[VOD_G67N14] event=player-first-detail-open kind=${kind} detail=${host.detailId()} item=${choice.item.id} siblings=${choice.siblings.length} resumeMs=${Math.round(choice.startPositionMs)}`,
      );
      const applied = await this.applyBackgroundPlayback(choice, generation);
      // Presents only when a primary press marked the presentation meanwhile.
      if (applied && this.stillCurrent(generation)) this.presentAmbientWhenReady("primary-ready");
    } finally {
      if (this.autoPlaybackGeneration === generation) this.autoPlaybackGeneration = null;
    }
  }

  /** Starts (or, reusing, switches) the background session; false when overtaken or refused. */
  async applyBackgroundPlayback(choice: VodPlayChoice, generation: number, reuse = false): Promise<boolean> {
    const { host } = this;
    if (!this.stillCurrent(generation) || !host.isDetailOpen()) return false;
    const applied = await host.startBackground(choice, reuse);
    if (!host.isMounted()) return false;
    if (generation === this.generation) {
      if (applied) {
        host.log(
          `[VOD_G67N21] event=detail-background-playback-session-applied detail=${host.detailId()} episode=${choice.item.id} resumeMs=${Math.round(choice.startPositionMs)} reused=${reuse}`,
        );
        host.restartSummaryIdle();
      }
      return applied;
    }
    // Overtaken: a newer opening keeps the picture while the detail stays; a closed one stops it.
    if (
      applied &&
      (host.isDetailClosing() || !host.isDetailOpen()) &&
      host.engineItemId() === choice.item.id
    ) {
      await host.stopPlayback();
    }
    return false;
  }

  /** A choice from the episode list or the next episode: a new generation, nothing pending. */
  beginApplication(): number {
    this.pendingPresentationGeneration = null;
    this.host.cancelSummaryIdle();
    return ++this.generation;
  }

  /** The television's Play / Resume. */
  async activatePrimaryAction(): Promise<void> {
    const { host } = this;
    if (host.sessionMatchesDetail()) {
      if (!host.firstFrameShown()) {
        this.markPending("primary-ready");
        host.log(
          `[VOD_G67N21] event=primary-presentation-deferred reason=existing-session-awaiting-first-frame item=${host.sessionItemId() ?? "unknown"}`,
        );
        return;
      }
      const playing = host.isPlaying();
      if (!playing) {
        await host.resumePlayback();
        if (!host.isMounted()) return;
      }
      this.markPending(playing ? "primary-existing-playing" : "primary-existing-resumed");
      this.presentAmbientWhenReady();
      return;
    }
    if (this.autoPlaybackGeneration === this.generation) {
      this.markPending("primary-ready");
      host.log(
        `[VOD_G67N21] event=primary-presentation-deferred reason=detail-auto-playback-in-flight generation=${this.generation}`,
      );
      return;
    }
    const choice = await host.buildPlayChoice(null);
    if (!host.isMounted()) return;
    if (choice === null) {
      host.notice(host.unplayableMessage());
      return;
    }
    const generation = this.generation;
    this.markPending("primary-started-session");
    const applied = await this.applyBackgroundPlayback(choice, generation, host.detailPlaybackLive());
    if (applied && host.isMounted()) this.presentAmbientWhenReady();
    else if (!applied && generation === this.generation) this.pendingPresentationGeneration = null;
  }

  /** Waits for the picture: presents once the session plays the detail's title and showed a frame. */
  markPending(reason: string): void {
    this.pendingPresentationGeneration = this.generation;
    this.pendingReason = reason;
  }

  /** True when it presented; called again on every session report until then. */
  presentAmbientWhenReady(reason?: string): boolean {
    const { host } = this;
    if (this.pendingPresentationGeneration !== this.generation) return false;
    if (!host.isDetailOpen() || !host.sessionMatchesDetail() || !host.detailPlaybackLive()) return false;
    if (!host.firstFrameShown()) return false;
    this.pendingPresentationGeneration = null;
    host.present(reason ?? this.pendingReason);
    return true;
  }

  /** The detail closed or was reset: every answer in flight is dropped. */
  reset(): void {
    this.generation++;
    this.autoPlaybackGeneration = null;
    this.pendingPresentationGeneration = null;
  }

  private stillCurrent(generation: number): boolean {
    return this.host.isMounted() && generation === this.generation;
  }
}

/** The item a session reports, when it is one of the detail's titles. */
export function matchesDetailTitle(
  id: string | null,
  candidates: readonly (CatalogueItem | null | undefined)[],
): boolean {
  if (id === null) return false;
  const wanted = id.trim();
  return candidates.some((item) => item !== null && item !== undefined && item.id.trim() === wanted);
}
