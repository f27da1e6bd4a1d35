import type { CatalogueItem } from "../model/catalogue-item.ts";
import { groupsFromHeld, type HeldGroup, type HeldLiveInput } from "./held-live-items.ts";
import {
  buildLiveRuntimeBody,
  type LiveRuntimeBody,
  liveRuntimeCatalogueOf,
} from "./live-runtime-builder.ts";
import type { LiveRuntimeCatalogue } from "./live-runtime-catalogue.ts";
import { encodeLiveRuntime, type LiveRuntimePieceSink, reheadLiveRuntime } from "./live-runtime-encoder.ts";

// A parse worker that keeps its items for the live compile builds and
// encodes the catalogue's channels, groups and tables while the page
// receives, groups and hashes the same items; the compile then finds them
// made when the page asks for exactly the groups that were guessed, writes
// the header it was given over the stand-in one, and builds afresh otherwise.

/** Preparation's content hashes are eight hexadecimal digits: a stand-in of their length. */
const STAND_IN_HEADER = { contentHash: "00000000", lastRefresh: 0, lastValidatedAt: 0, incomplete: false };

/** A channel whose metadata lost values the compiled file cannot hold. */
export interface DroppedMetadata {
  readonly channelId: string;
  readonly keys: readonly string[];
}

export interface PrebuiltLiveBody {
  readonly providerId: string;
  readonly groups: readonly HeldGroup[];
  readonly body: LiveRuntimeBody;
  readonly dropped: readonly DroppedMetadata[];
  /** Microseconds the build and the encoding under the stand-in header took. */
  readonly buildMicros: number;
  readonly encodeMicros: number;
  /** The body encoded under the stand-in header; taken by the first compile that uses it. */
  bytes: Uint8Array | undefined;
}

/**
 * The body of provider P's catalogue of `groups`; undefined when the build
 * fails (the compile then reports it). `encode`: also encoded at once under
 * a stand-in header; else the compile encodes it under its own header,
 * handing the bytes on as they are written.
 */
export function prebuildLiveBody(
  items: readonly CatalogueItem[],
  providerId: string,
  groups: readonly HeldGroup[],
  encode = true,
): PrebuiltLiveBody | undefined {
  try {
    const dropped: DroppedMetadata[] = [];
    const started = performance.now();
    const body = buildLiveRuntimeBody(
      providerId,
      groupsFromHeld(groups, items),
      undefined,
      (channelId, keys) => dropped.push({ channelId, keys }),
    );
    const built = performance.now();
    const bytes = encode ? encodeLiveRuntime(liveRuntimeCatalogueOf(body, STAND_IN_HEADER)) : undefined;
    const buildMicros = Math.round((built - started) * 1000);
    const encodeMicros = encode ? Math.round((performance.now() - built) * 1000) : 0;
    return { providerId, groups, body, dropped, buildMicros, encodeMicros, bytes };
  } catch {
    return undefined;
  }
}

/** Whether `input` asks for the prebuilt catalogue: the same provider and the same groups, place for place. */
export function isPrebuiltFor(prebuilt: PrebuiltLiveBody, providerId: string, input: HeldLiveInput): boolean {
  if (prebuilt.providerId !== providerId || prebuilt.groups.length !== input.groups.length) return false;
  for (let g = 0; g < input.groups.length; g++) {
    const wanted = input.groups[g]!;
    const made = prebuilt.groups[g]!;
    if (wanted.id !== made.id || wanted.name !== made.name || wanted.contentType !== made.contentType)
      return false;
    const a = wanted.places;
    const b = made.places;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  }
  return true;
}

/**
 * The encoding of `catalogue`, made of the prebuilt body: the prebuilt bytes
 * under its header, or encoded afresh, its bytes handed to `onPiece` as they
 * are written.
 */
export function encodePrebuilt(
  prebuilt: PrebuiltLiveBody,
  catalogue: LiveRuntimeCatalogue,
  onPiece?: LiveRuntimePieceSink,
): Uint8Array {
  const bytes = prebuilt.bytes;
  prebuilt.bytes = undefined;
  return (
    (bytes !== undefined ? reheadLiveRuntime(bytes, catalogue) : undefined) ??
    encodeLiveRuntime(catalogue, onPiece)
  );
}
