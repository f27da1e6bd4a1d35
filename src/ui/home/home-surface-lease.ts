import type { Disposable } from "../../base/disposable.ts";
import { BrowseMode } from "../../catalog/index.ts";
import type { MainScreenPlaybackPorts } from "../../work/index.ts";
import { chooseInteractionSurface, type InteractionSurfaceInputs } from "../focus/index.ts";

// The home's one claim on the work coordinator's foreground: it says whether
// the user browses the live lists, the VOD catalogue or watches full screen,
// so background work yields while Movies or Shows are browsed.

type SurfaceClaim = ReturnType<MainScreenPlaybackPorts["claimForegroundSurface"]>;

export interface HomeSurfaceLeasePorts extends MainScreenPlaybackPorts {
  /** Ticks when playback activity changes, so a rendering picture is noticed. */
  onPlaybackChange?(listener: () => void): Disposable;
}

export class HomeSurfaceLease implements Disposable {
  private claim: SurfaceClaim | null;
  private readonly following: Disposable | null;

  constructor(
    private readonly ports: HomeSurfaceLeasePorts,
    initialMode: BrowseMode,
    private readonly inputs: () => Omit<InteractionSurfaceInputs, "playbackRendering"> | null,
  ) {
    this.claim = ports.claimForegroundSurface(
      initialMode === BrowseMode.live ? "liveCatalogue" : "vodBrowsing",
    );
    this.following = ports.onPlaybackChange?.(() => this.update()) ?? null;
  }

  get surface(): string | null {
    return this.claim?.surface ?? null;
  }

  /** Recomputes the surface; a repeat leaves the coordinator alone. */
  update(): void {
    const claim = this.claim;
    if (!claim) return;
    const inputs = this.inputs();
    if (!inputs) return;
    const surface = chooseInteractionSurface({ ...inputs, playbackRendering: this.ports.renderingHeld() });
    if (claim.surface !== surface) claim.update(surface);
  }

  dispose(): void {
    this.following?.dispose();
    this.claim?.release();
    this.claim = null;
  }
}
