/*
 * Turns a tile's inputs into the values its view draws, and reacts to focus and artwork
 * notifications until disposal. The constructor subscribes to the focus node and the artwork
 * notifier; `update` swaps those subscriptions and derives values again only for inputs that
 * changed identity. A focus change takes or releases the keep-alive claim, steers the motion and
 * runs the dwell timer. Missing artwork is asked for after a frame, once the tile can be measured.
 * The fields are changed in place, and `rebuild` tells the view after a focus change or new
 * artwork.
 */
import { logLine } from "../../../base/logger.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { Scheduler, TimerHandle } from "../../../platform/clock.ts";
import { FocusNode } from "../../kit/index.ts";
import { posterAddress } from "../state/item-keys.ts";

// The state of one catalogue tile (a poster, or a live channel's logo): the
// values drawn from its item, its focus handle and focus motion, and how it
// answers focus changes and artwork notifications until it is disposed.

const DWELL_MS = 2_000;
const TOP_RATED = 9.0;
/**
 * In order of preference: a later key is read only when the earlier ones hold no usable rating.
 */
const RATING_KEYS = ["vote_average", "rating", "score", "rate"] as const;

export type PosterContentKind = "live" | "movie" | "series" | "episode" | "unknown";
type PosterArtworkRole = "railPoster" | "channelLogo";
type PosterArtworkFit = "cover" | "contain";
export type ArtworkAvailability =
  "available" | "unavailable" | "unresolved" | "resolving" | "retryableFailure";
export type ArtworkVisibility = "focused" | "visible" | "nearViewport";

export interface ChangeNotifier {
  addListener(listener: () => void): (() => void) | { dispose(): void };
}

export interface PosterCardInputs {
  readonly item: CatalogueItem;
  readonly givenFocusNode?: FocusNode | null;
  /**
   * True means no motion object exists; focus is still tracked and reported.
   */
  readonly motionless: boolean;
  readonly artworkChanges?: ChangeNotifier | null;
  readonly runtimeArtwork?: ((item: CatalogueItem) => string | null) | null;
  readonly artworkAvailability?: ((item: CatalogueItem) => ArtworkAvailability) | null;
  readonly reportArtworkVisibility?: ((item: CatalogueItem, visibility: ArtworkVisibility) => void) | null;
  readonly onFocused: (dwell: boolean) => void;
  readonly onFocusDwell?: (() => void) | null;
}

export interface TileRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the tile reads of its surroundings. */
export interface PosterCardEnvironment {
  readonly scheduler: Scheduler;
  /** The tile on the screen, when it is laid out with a size. */
  measure(): TileRect | null;
  /**
   * `top` and `bottom` are insets taken off the height: the visible band runs from `top` to
   * `height - bottom`.
   */
  screen(): {
    readonly width: number;
    readonly height: number;
    readonly top: number;
    readonly bottom: number;
  };
  /** Announces to an enclosing lazy list that the tile must stay built; releasing ends it. */
  keepAlive(): { release(): void };
  /** Ends a select-key hold the tile's key handling may be tracking. */
  endSelectHold(): void;
  /** The kind of an item the catalogue does not mark as prepared. */
  contentKindOf(item: CatalogueItem): PosterContentKind;
  /** The display artwork of an item's display metadata. */
  displayArtwork(item: CatalogueItem): string | null;
  rebuild(): void;
  readonly log?: (line: string) => void;
}

/** The focus motion: 0 at rest, 1 focused; the view animates towards `target` unless `animate` is off. */
class PosterFocusMotion {
  target = 0;
  animate = false;

  forward(): void {
    this.target = 1;
    this.animate = true;
  }

  reverse(): void {
    this.target = 0;
    this.animate = true;
  }

  jumpTo(value: number): void {
    this.target = value;
    this.animate = false;
  }
}

/** A rating in (0, 10] from the first of the keys that holds one. */
export function ratingFromMetadata(metadata: Readonly<Record<string, unknown>>): number | null {
  for (const key of RATING_KEYS) {
    const value = metadata[key];
    if (value === null || value === undefined) continue;
    const text = String(value).trim();
    // The whole text must be a number, because `parseFloat` alone would read "8/10" as 8.
    if (text === "" || !/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) continue;
    const rating = Number.parseFloat(text);
    // A value out of range does not end the search: with rating "10.5" and score 7 the result is
    // 7.
    if (rating > 0 && rating <= 10) return rating;
  }
  return null;
}

const VOD_TYPES = new Set(["movie", "series", "episode"]);
const shown = (value: string | null | undefined): string => value ?? "<null>";

export class PosterCardState {
  /**
   * Set by `adoptFocusNode` in the constructor, which the compiler cannot see, hence the `!`.
   */
  focusNode!: FocusNode;
  ownsFocusNode = false;
  focused = false;
  focusMotion: PosterFocusMotion | null = null;
  contentKind: PosterContentKind = "unknown";
  artworkUrl: string | null = null;
  artworkRole: PosterArtworkRole = "railPoster";
  artworkFit: PosterArtworkFit = "cover";
  rating = 0;
  topRated = false;
  private dwellTimer: TimerHandle | null = null;
  /**
   * Held while the tile is focused, and released on blur or disposal.
   */
  private claim: { release(): void } | null = null;
  private stopFocus: (() => void) | null = null;
  private stopArtwork: (() => void) | null = null;
  private mounted = true;
  private readonly log: (line: string) => void;

  constructor(
    private inputs: PosterCardInputs,
    private readonly env: PosterCardEnvironment,
  ) {
    this.log = env.log ?? logLine;
    this.adoptFocusNode(inputs.givenFocusNode ?? null);
    this.derivePresentation();
    this.listenToArtwork(inputs.artworkChanges ?? null);
    if (!inputs.motionless) this.ensureMotion();
  }

  /** The resolved artwork of the item, trimmed; none when empty. */
  runtimeCandidate(): string | null {
    const candidate = this.inputs.runtimeArtwork?.(this.inputs.item)?.trim() ?? "";
    return candidate === "" ? null : candidate;
  }

  /** A new set of inputs from the owner's rebuild. */
  update(next: PosterCardInputs): void {
    const old = this.inputs;
    // Stored before the comparisons below, since `derivePresentation` and `adoptFocusNode` read
    // `this.inputs`.
    this.inputs = next;
    if ((old.artworkChanges ?? null) !== (next.artworkChanges ?? null)) {
      this.stopArtwork?.();
      // Cleared because a null notifier sets no new one, and the old subscription would otherwise
      // be ended a second time later.
      this.stopArtwork = null;
      this.listenToArtwork(next.artworkChanges ?? null);
    }
    // Compared by reference: an item changed in place is not noticed, while an equal copy derives
    // everything again.
    if (old.item !== next.item || (old.runtimeArtwork ?? null) !== (next.runtimeArtwork ?? null))
      this.derivePresentation();
    if (old.motionless !== next.motionless) {
      if (next.motionless) this.dropMotion();
      else {
        this.ensureMotion();
        // The focus was gained earlier, so the tile takes its end state at once instead of
        // animating as if newly focused.
        if (this.focused) this.focusMotion?.jumpTo(1);
      }
    }
    if ((old.givenFocusNode ?? null) !== (next.givenFocusNode ?? null)) {
      // Must come before adopting the next node, which overwrites `stopFocus` and would leave the
      // old listener attached.
      this.stopFocus?.();
      if (this.ownsFocusNode) this.disposeOwnNode();
      this.adoptFocusNode(next.givenFocusNode ?? null);
    }
    if (this.focused && !this.claim) this.claim = this.env.keepAlive();
  }

  /** The drawing's request for artwork that is still missing. */
  requestArtwork(): void {
    const { artworkAvailability, reportArtworkVisibility, item } = this.inputs;
    if (!artworkAvailability || !reportArtworkVisibility) return;
    if ((this.artworkUrl?.trim() ?? "") !== "") return;
    const availability = artworkAvailability(item);
    if (availability === "available" || availability === "unavailable") return;
    // Remembered from the moment of the request; a focus change before the frame does not alter
    // what is reported.
    const focusedAtRequest = this.focused;
    this.env.scheduler.afterFrame(() => {
      // The frame may come after the tile was disposed.
      if (!this.mounted) return;
      if (focusedAtRequest) {
        reportArtworkVisibility(item, "focused");
        return;
      }
      const rect = this.env.measure();
      if (!rect || rect.right - rect.left <= 0 || rect.bottom - rect.top <= 0) return;
      const { width: w, height: h, top: t, bottom: b } = this.env.screen();
      // Any overlap with the visible band counts, but merely touching an edge does not: on a 1000
      // wide screen a tile with its left edge at 1000 is not visible.
      if (rect.right > 0 && rect.left < w && rect.bottom > t && rect.top < h - b) {
        reportArtworkVisibility(item, "visible");
      } else if (
        rect.right > -0.75 * w &&
        rect.left < 1.75 * w &&
        rect.bottom > t - 0.75 * h &&
        rect.top < h - b + 0.75 * h
      ) {
        // Up to three quarters of a screen beyond each edge. A tile further away is not reported
        // at all.
        reportArtworkVisibility(item, "nearViewport");
      }
    });
  }

  dispose(): void {
    if (!this.mounted) return;
    // Set first, so a pending frame or a late artwork notification finds the tile gone and
    // returns. It also makes a second `dispose` do nothing.
    this.mounted = false;
    this.stopArtwork?.();
    // The listener goes before the node is detached, so the detach is not handled as a loss of
    // focus; the hold, timer and claim are therefore ended here directly.
    this.stopFocus?.();
    if (this.ownsFocusNode) this.disposeOwnNode();
    this.env.endSelectHold();
    this.dwellTimer?.cancel();
    this.dwellTimer = null;
    this.claim?.release();
    this.claim = null;
    this.dropMotion();
  }

  private derivePresentation(): void {
    const { item } = this.inputs;
    const candidate = this.runtimeCandidate();
    if (item.rawMetadata.preparedCompactVod === true && VOD_TYPES.has(item.contentType)) {
      this.contentKind = item.contentType as PosterContentKind;
      this.artworkUrl = candidate ?? posterAddress(item);
      this.artworkRole = "railPoster";
      this.artworkFit = "cover";
    } else {
      this.contentKind = this.env.contentKindOf(item);
      this.artworkUrl = candidate ?? this.env.displayArtwork(item);
      const live = this.contentKind === "live";
      this.artworkRole = live ? "channelLogo" : "railPoster";
      this.artworkFit = live ? "contain" : "cover";
    }
    // 0 stands for no rating and cannot be mistaken for one, since accepted ratings are above 0.
    this.rating = ratingFromMetadata(item.rawMetadata) ?? 0;
    this.topRated = this.rating >= TOP_RATED;
  }

  private adoptFocusNode(given: FocusNode | null): void {
    this.ownsFocusNode = given === null;
    this.focusNode = given ?? new FocusNode(`poster:${this.inputs.item.id}`);
    this.stopFocus = this.focusNode.addListener(() => this.onFocusChange());
  }

  private disposeOwnNode(): void {
    // Called only for a node made here; a node from the owner keeps its element.
    this.focusNode.attach(null);
  }

  private listenToArtwork(notifier: ChangeNotifier | null): void {
    if (!notifier) return;
    const subscription = notifier.addListener(() => this.onArtworkChanged());
    // Both forms of subscription become one function, so the callers need not tell them apart.
    this.stopArtwork = typeof subscription === "function" ? subscription : () => subscription.dispose();
  }

  private ensureMotion(): void {
    this.focusMotion ??= new PosterFocusMotion();
  }

  private dropMotion(): void {
    this.focusMotion = null;
  }

  private onFocusChange(): void {
    const has = this.focusNode.hasFocus;
    // Notifications that leave the focus as it was end here, so the log, the callbacks and the
    // dwell timer run once per real change.
    if (has === this.focused) return;
    this.focused = has;
    if (has) this.claim ??= this.env.keepAlive();
    else {
      this.claim?.release();
      this.claim = null;
    }
    const motionless = this.inputs.motionless;
    if (!has) {
      this.dwellTimer?.cancel();
      this.dwellTimer = null;
      this.env.endSelectHold();
      if (!motionless) this.focusMotion?.reverse();
      this.env.rebuild();
      return;
    }
    if (!motionless) this.focusMotion?.forward();
    this.dwellTimer?.cancel();
    this.dwellTimer = null;
    // Taken when the focus arrives: a callback replaced by `update` during the dwell is not the
    // one called.
    const onDwell = this.inputs.onFocusDwell;
    if (onDwell) {
      this.dwellTimer = this.env.scheduler.setTimeout(() => {
        this.dwellTimer = null;
        if (this.mounted && this.focused) onDwell();
      }, DWELL_MS);
    }
    const { item } = this.inputs;
    this.log(
      `[TV_FOCUS_DIAG] event=poster-focus-presentation item=${item.id} title=${item.title} image=${shown(this.artworkUrl)} runtime=${shown(this.runtimeCandidate())} direct=${shown(item.logoUrl)} vertical=false`,
    );
    // Reported at once and whatever the artwork's availability, unlike the requests made through
    // `requestArtwork`.
    this.inputs.reportArtworkVisibility?.(item, "focused");
    this.inputs.onFocused(false);
    this.env.rebuild();
  }

  private onArtworkChanged(): void {
    if (!this.mounted) return;
    const { item } = this.inputs;
    const candidate = this.runtimeCandidate();
    this.log(
      `[TV_FOCUS_DIAG] event=poster-artwork-notify item=${item.id} title=${item.title} current=${shown(this.artworkUrl)} candidate=${shown(candidate)} direct=${shown(item.logoUrl)}`,
    );
    // A candidate that has vanished does not clear the artwork already drawn; in that case
    // `requestArtwork` returns early because the URL is still set.
    if (candidate !== null && candidate !== this.artworkUrl) {
      this.artworkUrl = candidate;
      this.env.rebuild();
    } else {
      this.requestArtwork();
    }
  }
}
