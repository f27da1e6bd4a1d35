import type { Clock } from "../../../platform/clock.ts";

// The provider timing service of the search screens and the home's catalogue
// tabs: a stopwatch per provider and surface started when a screen or tab
// opens, read at its first paint and stopped once the provider's results or
// scope are usable. Diagnostic only: it logs, nothing else reads it.

const NO_SCOPE = "none";

function timingKey(providerId: string, label: string, scope: string | undefined): string {
  return `${providerId}|${label}|${scope ?? NO_SCOPE}`;
}

/** @internal */
export class ProviderSurfaceTimings {
  private readonly started = new Map<string, number>();

  constructor(
    private readonly clock: Pick<Clock, "nowMs">,
    private readonly log: (line: string) => void,
  ) {}

  /** Starts (again) the stopwatch of a surface (of a scope, for a catalogue tab) for a provider. */
  markSurfaceOpen(providerId: string, surface: string, scope?: string): void {
    this.started.set(timingKey(providerId, surface, scope), this.clock.nowMs());
  }

  /** The first-paint time of a surface whose stopwatch runs. */
  markSurfaceFirstPaint(providerId: string, surface: string, scope?: string): void {
    const at = this.started.get(timingKey(providerId, surface, scope));
    if (at === undefined) return;
    this.log(
      `[PROVIDER_TIMING] event=first-paint provider=${providerId} surface=${surface} elapsedMs=${Math.round(this.clock.nowMs() - at)}`,
    );
  }

  /** Stops the stopwatch of the milestone's label and scope when one runs. */
  reportUsableMilestone(providerId: string, reason: string, label: string, scope?: string): void {
    const key = timingKey(providerId, label, scope);
    const at = this.started.get(key);
    if (at === undefined) return;
    this.started.delete(key);
    this.log(
      `[PROVIDER_TIMING] event=usable provider=${providerId} label=${label} scope=${scope ?? NO_SCOPE} reason=${reason} elapsedMs=${Math.round(this.clock.nowMs() - at)}`,
    );
  }
}

const timingsByOwner = new WeakMap<object, ProviderSurfaceTimings>();

/** One service per home, so a stopwatch outlives the screen that started it. */
export function providerSurfaceTimingsOf(
  owner: object,
  clock: Pick<Clock, "nowMs">,
  log: (line: string) => void,
): ProviderSurfaceTimings {
  let timings = timingsByOwner.get(owner);
  if (timings === undefined) {
    timings = new ProviderSurfaceTimings(clock, log);
    timingsByOwner.set(owner, timings);
  }
  return timings;
}
