import type { StreamingHomeForegroundRoute } from "./home-vocabulary.ts";

/**
 * Whether the home may act: its route is current, it is not torn down, no
 * foreground route stands over it and nothing blocks it. Every change bumps
 * the generation so focus work prepared earlier is dropped.
 */
export class HomeActivityGate {
  visibilityKnown = false;
  homeRouteCurrent = true;
  disposed = false;
  blocked = false;
  /** A menu stands over the live picture; the revision moves once per open and once per close. */
  modalOpen = false;
  modalRevision = 0;
  readonly openRoutes = new Set<StreamingHomeForegroundRoute>();
  generation = 0;

  isHomeActive(mounted: boolean): boolean {
    if (!mounted || this.disposed) return false;
    return this.visibilityKnown ? this.homeRouteCurrent : true;
  }

  isHomeInteractive(mounted: boolean): boolean {
    return this.isHomeActive(mounted) && this.openRoutes.size === 0 && !this.blocked;
  }

  /** Also the route-current record of the browse switch and the hand-back wait. */
  setRouteVisibility(visible: boolean, mounted: boolean): void {
    if (!mounted || this.disposed) {
      if (this.homeRouteCurrent) {
        this.homeRouteCurrent = false;
        this.generation++;
      }
      return;
    }
    this.visibilityKnown = true;
    if (this.homeRouteCurrent !== visible) {
      this.homeRouteCurrent = visible;
      this.generation++;
    }
  }

  /** True when the flag changed. */
  setModalOpen(open: boolean): boolean {
    if (this.modalOpen === open) return false;
    this.modalOpen = open;
    this.modalRevision++;
    return true;
  }

  setBlocked(blocked: boolean): void {
    if (this.blocked === blocked) return;
    this.blocked = blocked;
    this.generation++;
  }

  get anyForegroundRouteOpen(): boolean {
    return this.openRoutes.size > 0;
  }

  isRouteOpen(route: StreamingHomeForegroundRoute): boolean {
    return this.openRoutes.has(route);
  }

  /** The route drawn over all others: the one opened last. */
  get topRoute(): StreamingHomeForegroundRoute | null {
    let last: StreamingHomeForegroundRoute | null = null;
    for (const route of this.openRoutes) last = route;
    return last;
  }

  get searchOrFavoritesOpen(): boolean {
    return this.openRoutes.has("search") || this.openRoutes.has("favorites");
  }

  /** Adds or removes a route; answers whether the set changed. */
  setRouteOpen(route: StreamingHomeForegroundRoute, open: boolean): boolean {
    if (this.openRoutes.has(route) === open) return false;
    if (open) this.openRoutes.add(route);
    else this.openRoutes.delete(route);
    this.generation++;
    return true;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.homeRouteCurrent = false;
    this.generation++;
  }
}
