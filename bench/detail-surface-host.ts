// A detail surface with nothing behind it — no playback, no saved progress,
// an empty My List — whose details come from a warm cache. The detail
// benchmarks build it in node and in their page.
import type { CatalogueItem } from "../src/catalog/index.ts";
import { FocusNode } from "../src/ui/kit/focus-node.ts";
import type { DetailResolution } from "../src/ui/vod-detail/controller/detail-load.ts";
import { VodDetailSurface } from "../src/ui/vod-detail/vod-detail-surface.ts";

/**
 * Both types are derived from the surface's constructor, so a change to its host contract shows up
 * here as a type error.
 */
type SurfaceHost = ConstructorParameters<typeof VodDetailSurface>[0];
type Phase = ReturnType<SurfaceHost["phase"]>;

interface QuietDetailSurface {
  readonly surface: VodDetailSurface;
  /** Whether the detail is the foreground now. */
  shown(): boolean;
}

/**
 * The surface keeps its foreground state in this closure: it writes through `setForeground` and
 * reads back through `foregroundIsDetail` and `phase`. The remaining ports give fixed, idle
 * answers, so what a benchmark times is the surface's own work plus the caller's scheduler, clock
 * and resolver.
 */
export function quietDetailSurface(options: {
  readonly scheduler: SurfaceHost["scheduler"];
  readonly clock: SurfaceHost["clock"];
  readonly rootNode?: FocusNode;
  resolveDetail(item: CatalogueItem): Promise<DetailResolution>;
  /** Every foreground change and rebuild the surface asks for. */
  onChange?(): void;
}): QuietDetailSurface {
  let detail = false;
  let phase: Phase = "hidden";
  const changed = () => options.onChange?.();
  const surface = new VodDetailSurface({
    scheduler: options.scheduler,
    clock: options.clock,
    tv: true,
    isMounted: () => true,
    foregroundIsDetail: () => detail,
    phase: () => phase,
    // Both values are stored before the change is announced, so a listener that calls `shown()` or
    // asks the surface to render sees the new state.
    setForeground: (shown, next) => {
      detail = shown;
      phase = next;
      changed();
    },
    rebuild: changed,
    isFullscreen: () => false,
    playingItem: () => null,
    engineItem: () => null,
    vod: () => null,
    playerPositionMs: () => 0,
    rootNode: options.rootNode ?? new FocusNode("root"),
    rootOwnsInput: () => true,
    armBackReleaseGuard: () => undefined,
    restoreOwnFocus: () => undefined,
    releaseFocus: () => undefined,
    play: async () => true,
    resolveDetail: options.resolveDetail,
    notice: () => undefined,
    stopPlayback: async () => undefined,
    openExternal: () => false,
    myListChanged: () => undefined,
    sheetPorts: {
      foreground: {
        setForegroundState: () => undefined,
        clearForegroundState: () => undefined,
        // The action must still run, because the transition wraps real work. Only the waiting
        // around it is left out.
        runInteractionTransition: async (_n, _d, action) => action(),
      },
      showRightSheet: async () => null,
      openTracks: async () => undefined,
      openSpeed: async () => undefined,
      wait: async () => undefined,
    },
    controllerPorts: {
      // The provider is part of the key, so item "7" of two providers gets two separate keys.
      progressKeyOf: (item) => `${item.providerId}:${item.contentType}:${item.id}`,
      lookupProgress: async () => null,
      lookupProgressBatch: async () => new Map(),
      toggleMyList: async () => true,
      isInMyList: async () => false,
      log: () => undefined,
    },
    log: () => undefined,
  });
  // `shown` is a function because `detail` changes after this return. A copied boolean would stay
  // false.
  return { surface, shown: () => detail };
}
