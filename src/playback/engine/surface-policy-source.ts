import type { DeviceFactChecks } from "./engine-ports.ts";
import {
  type PlayerSurfacePolicy,
  TEXTURE_SURFACE_POLICY,
  tvSurfacePolicy,
} from "./player-surface-policy.ts";

// The device facts behind the player surface policy: each asked at most once,
// a query in flight shared, a failed query counted as false.

type Fact = keyof DeviceFactChecks;

export class SurfacePolicySource {
  private readonly answers = new Map<Fact, boolean>();
  private readonly queries = new Map<Fact, Promise<boolean>>();

  constructor(private readonly checks: DeviceFactChecks) {}

  /** Starts the three checks without waiting. */
  start(): void {
    void this.ask("isAndroidTvDevice");
    void this.ask("isTvCompatDevice");
    void this.ask("isAmlogicDevice");
  }

  private ask(fact: Fact): Promise<boolean> {
    let query = this.queries.get(fact);
    if (query === undefined) {
      query = this.checks[fact]().then(
        (answer) => answer === true,
        () => false,
      );
      query.then((answer) => this.answers.set(fact, answer));
      this.queries.set(fact, query);
    }
    return query;
  }

  /** None while a fact that decides is still unanswered. */
  now(live: boolean): PlayerSurfacePolicy | undefined {
    const tv = this.answers.get("isAndroidTvDevice");
    if (tv === undefined) return undefined;
    if (!tv) return TEXTURE_SURFACE_POLICY;
    const compat = this.answers.get("isTvCompatDevice");
    if (compat === undefined) return undefined;
    if (!compat) return TEXTURE_SURFACE_POLICY;
    const amlogic = this.answers.get("isAmlogicDevice");
    return amlogic === undefined ? undefined : tvSurfacePolicy(amlogic, live);
  }

  async await(live: boolean): Promise<PlayerSurfacePolicy> {
    const known = this.now(live);
    if (known !== undefined) return known;
    if (!(await this.ask("isAndroidTvDevice"))) return TEXTURE_SURFACE_POLICY;
    if (!(await this.ask("isTvCompatDevice"))) return TEXTURE_SURFACE_POLICY;
    return tvSurfacePolicy(await this.ask("isAmlogicDevice"), live);
  }
}
