import { ValueNotifier } from "../../../base/observable.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { ResolvedVodOpen, VodOpenResolver } from "../../../playback/index.ts";
import type { VodPlayChoice } from "../controller/play-choice.ts";
import type { VodDetailKind } from "../vod-detail-record.ts";
import type { VodDetailRouteInput } from "./vod-detail-route-state.ts";

// The detail page's two entries: a movie page and a show page pushed over the
// screen, each completing with the user's pick or none. The engine asks them
// when it has to ask again what to play.

export interface OpenDetailPage {
  readonly serial: number;
  readonly input: VodDetailRouteInput;
  finish(choice: VodPlayChoice | null): void;
}

export class VodDetailPages {
  readonly open = new ValueNotifier<OpenDetailPage | null>(null);
  private serial = 0;

  constructor(
    /** The item's stored detail artwork, if any; looking it up keeps it fresh. */
    private readonly storedArtwork: (item: CatalogueItem) => unknown = () => null,
  ) {}

  private back: (() => void) | null = null;

  /** Set by the page while it is shown. */
  readonly setBackHandler = (back: (() => void) | null): void => {
    this.back = back;
  };

  /** A system back while a page is shown runs the page's back rule; false without one. */
  systemBack(): boolean {
    if (this.open.value === null || this.back === null) return false;
    this.back();
    return true;
  }

  openMoviePage(movie: CatalogueItem): Promise<VodPlayChoice | null> {
    return this.push({ item: movie, kind: "movie" satisfies VodDetailKind, episodeId: null });
  }

  openShowPage(show: CatalogueItem, episodeId: string | null): Promise<VodPlayChoice | null> {
    return this.push({ item: show, kind: "show" satisfies VodDetailKind, episodeId });
  }

  /** A newer page takes the place of one still open, which ends with none. */
  private push(input: Omit<VodDetailRouteInput, "artwork">): Promise<VodPlayChoice | null> {
    this.open.value?.finish(null);
    return new Promise((resolve) => {
      const page: OpenDetailPage = {
        serial: ++this.serial,
        input: { ...input, artwork: this.storedArtwork(input.item) ?? null },
        finish: (choice) => {
          if (this.open.value === page) this.open.value = null;
          resolve(choice);
        },
      };
      this.open.value = page;
    });
  }

  /** The engine's VOD open resolver: the page's pick becomes the start. */
  readonly resolver: VodOpenResolver = {
    resolveMovie: async (movie) => resolvedOf(await this.openMoviePage(movie)),
    resolveShow: async (show, episodeId) => resolvedOf(await this.openShowPage(show, episodeId)),
  };
}

function resolvedOf(choice: VodPlayChoice | null): ResolvedVodOpen | null {
  if (choice === null) return null;
  return {
    item: choice.item,
    startPositionMs: choice.startPositionMs,
    startOver: choice.startOver,
    relatedItems: choice.siblings,
  };
}
