import type { Disposable } from "../../../base/disposable.ts";
import { ValueNotifier } from "../../../base/observable.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { Clock, Scheduler, TimerHandle } from "../../../platform/clock.ts";
import type { LiveProgrammeWindow, LiveWindowSource } from "./live-guide.ts";

// Tells the phone live rows which programmes each channel has and which
// instant counts as now: every 30 s, and whenever the guide publishes, all
// rows rebuild at once. Reads are synchronous from the guide's window cache;
// channels read without data are filled in one batch after the build.

const PRESENTATION_CLOCK_MS = 30_000;

const LiveProgrammePresentationRefreshReason = {
  sourcePublication: "sourcePublication",
  clock: "clock",
} as const;
type LiveProgrammePresentationRefreshReason =
  (typeof LiveProgrammePresentationRefreshReason)[keyof typeof LiveProgrammePresentationRefreshReason];

export class LiveProgrammePresentationController extends ValueNotifier<number> implements Disposable {
  refreshedAtMs: number;
  reason: LiveProgrammePresentationRefreshReason = "sourcePublication";
  private sourceRef: LiveWindowSource;
  private subscription: Disposable;
  private readonly clockTimer: TimerHandle;
  private readonly wanted = new Map<CatalogueItem, true>();
  private fillQueued: TimerHandle | null = null;
  private disposed = false;

  constructor(
    source: LiveWindowSource,
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
  ) {
    super(0);
    this.sourceRef = source;
    this.refreshedAtMs = clock.nowMs();
    this.subscription = source.onChange(() => this.onPublication());
    this.clockTimer = scheduler.setInterval(() => this.onClock(), PRESENTATION_CLOCK_MS);
  }

  get source(): LiveWindowSource {
    return this.sourceRef;
  }

  /** The channel's programmes (possibly none) and replay flag; asks a fill for it after the build. */
  scheduleFor(item: CatalogueItem): LiveProgrammeWindow {
    this.wanted.set(item, true);
    this.fillQueued ??= this.scheduler.afterFrame(() => {
      this.fillQueued = null;
      const items = [...this.wanted.keys()];
      this.wanted.clear();
      if (!this.disposed) void this.sourceRef.fill(items);
    });
    return this.sourceRef.peek(item);
  }

  switchSource(next: LiveWindowSource): void {
    if (next === this.sourceRef) return;
    this.subscription.dispose();
    this.sourceRef = next;
    this.wanted.clear();
    this.subscription = next.onChange(() => this.onPublication());
    this.onPublication();
  }

  private onClock(): void {
    this.reason = "clock";
    this.refreshedAtMs = this.clock.nowMs();
    this.value = this.value + 1;
  }

  private onPublication(): void {
    if (this.disposed) return;
    this.reason = "sourcePublication";
    void this.sourceRef.refreshAll();
    this.refreshedAtMs = this.clock.nowMs();
    this.value = this.value + 1;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clockTimer.cancel();
    this.fillQueued?.cancel();
    this.subscription.dispose();
    super.dispose();
  }
}
