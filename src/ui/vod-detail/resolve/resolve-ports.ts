import type { Disposable } from "../../../base/disposable.ts";
import type { CatalogueItem, ContentType } from "../../../catalog/index.ts";
import type { MediaResolution } from "../../../playback/index.ts";
import type { PresentationDetailsRequest } from "../../../providers/index.ts";

// What the resolve path needs of the app: the playback work gate, the browse
// input tracker, the provider's details request and the catalogue's facts.
// The composition root fills these; tests use small fakes.

/** The playback side's say on background requests. */
export interface ResolveWorkGate {
  /** The playback work mode's name: "idle", "starting", "transition", "rendering", "backgroundSuppressed". */
  readonly workModeName: string;
  /** No playback activity is pending, in transition or rendering, and no suppression is on. */
  readonly isOpen: boolean;
  addListener(listener: () => void): Disposable;
}

/** Browse input: keys, pointer and scroll motion over the catalogue. */
export interface ResolveInteraction {
  readonly isInteracting: boolean;
  /** Advanced by every new interaction. */
  readonly interactionGeneration: number;
  /** Milliseconds since the last interaction ended. */
  readonly quietMs: number;
  /** Runs once the interaction ends, unless another began after `generation`. */
  runWhenInteractionEnds(callback: () => void, generation: number): void;
}

export interface VodMetadataPorts {
  /** "xtream", "m3u", …; none when the item's provider is unknown. */
  providerTypeOf(item: CatalogueItem): string | undefined;
  /** The published catalogue generation's signature of the item's scope; none when there is none. */
  scopeSignatureOf(item: CatalogueItem, scope: "Movies" | "Shows"): string | undefined;
  contentKindOf(item: CatalogueItem): ContentType;
  /** Starts the details request over a client of its own; `isSuperseded` is read when it fails. */
  requestDetails(item: CatalogueItem, isSuperseded: () => boolean): PresentationDetailsRequest;
  /** The detail screen's own resolution of an item, through the network only when allowed. */
  resolveDetail(item: CatalogueItem, allowNetwork: boolean): Promise<MediaResolution>;
  /** The poster (else large artwork) address of an item. */
  artworkUrlOf(item: CatalogueItem): string | undefined;
  /** Remembers resolved artwork across restarts. */
  readonly artworkReferences?: {
    record(key: string, url: string | undefined): void;
    artworkUrlFor(key: string): string | undefined;
    /** A title known to have no artwork. */
    isKnownMissing(key: string): boolean;
    readonly isLoaded: boolean;
    /** Loads the references kept from earlier runs, once. */
    ensureLoaded(): Promise<void>;
  };
  /** Runs one step of the background details queue as budgeted detail work under its key and generation. */
  schedulePump(step: () => Promise<void>, key: string, generation: number): void;
  readonly gate: ResolveWorkGate;
  readonly interaction: ResolveInteraction;
}
