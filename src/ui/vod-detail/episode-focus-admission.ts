import type { Scheduler } from "../../platform/clock.ts";
import { VodDetailKind, type VodDetailRecord, VodEpisodeLoadPhase } from "./vod-detail-record.ts";
import { hasEpisodesToShow, type VodDetailSceneController } from "./vod-detail-scene-controller.ts";

// Moves focus into a show's episode list once the list can take it. The list
// attaches a few frames after the episodes stage shows and may still be
// loading, so each attempt waits a frame; a stage change (a new generation)
// ends the chain, and a change of the record starts it again.

/** Attempts 0 to 7 wait for the list to attach; attempt 8 reports the timeout. */
const ATTACH_WAITS = 8;

interface EpisodeFocusAdmissionHost {
  isMounted(): boolean;
  isDetailInteractive(): boolean;
  record(): VodDetailRecord | null;
  /** The detail's item changed: the resolve scheduler hears of it. */
  detailItemChanged(record: VodDetailRecord): void;
  log(line: string): void;
}

export class EpisodeFocusAdmission {
  constructor(
    private readonly host: EpisodeFocusAdmissionHost,
    private readonly scene: VodDetailSceneController,
    private readonly scheduler: Pick<Scheduler, "afterFrame">,
  ) {}

  admit(): void {
    this.schedule(0, this.scene.episodeFocusGeneration);
  }

  /** Every change of the detail record. */
  onDetailRecordChanged(): void {
    const { host, scene } = this;
    const record = host.record();
    if (!host.isMounted() || record === null) return;
    host.detailItemChanged(record);
    if (scene.stage === "episodes" && scene.episodeFocusPending && record.kind === VodDetailKind.show)
      this.admit();
  }

  private schedule(attempt: number, generation: number): void {
    this.scheduler.afterFrame(() => this.attempt(attempt, generation));
  }

  private attempt(attempt: number, generation: number): void {
    const { host, scene } = this;
    if (!host.isMounted() || scene.episodeFocusGeneration !== generation) return;
    const record = host.record();
    if (
      !host.isDetailInteractive() ||
      scene.stage !== "episodes" ||
      record === null ||
      !hasEpisodesToShow(record)
    ) {
      scene.episodeFocusPending = false;
      return;
    }
    const handle = scene.episodeFocus;
    if (handle.focusEpisodes()) {
      scene.episodeFocusPending = false;
      host.log(
        `[VOD_EPISODE_FOCUS] event=content-focus-admitted attempt=${attempt} generation=${generation}`,
      );
      return;
    }
    scene.episodeFocusPending = true;
    if (!handle.registered && attempt < ATTACH_WAITS) {
      host.log(
        `[VOD_EPISODE_FOCUS] event=content-focus-wait reason=owner-not-attached attempt=${attempt} generation=${generation}`,
      );
      this.schedule(attempt + 1, generation);
      return;
    }
    const reason = handle.registered ? "row-not-ready" : "owner-attach-timeout";
    const loading = record.episodeLoadPhase === VodEpisodeLoadPhase.loading;
    host.log(
      `[VOD_EPISODE_FOCUS] event=content-focus-deferred reason=${reason} attempt=${attempt} generation=${generation} loading=${loading} episodes=${record.episodes.length}`,
    );
  }
}
