/*
 * Hands code under test a set of provider services backed by one rig, while counting and recording
 * what that code does with them. Both counters and the seed list live in the closure of a single
 * call, so separate calls share no tallies. Requests from every client end up in the same
 * `rig.http`.
 */
import type { CatalogueItem } from "../../../src/catalog/index.ts";
import type { ContentProviderServices, OwnedHttpClient } from "../../../src/providers/index.ts";
import { inPlaceJsonDecoder, inPlacePlaylistParser } from "../../../src/providers/index.ts";
import type { XtreamRig } from "./xtream-rig.ts";

// Content provider services over a fake provider rig: every `initialize` gets
// a client of its own that counts its closing, and the start-up profile seeds
// are recorded instead of stored.

export interface ProfileSeed {
  readonly providerId: string;
  readonly scope: "live" | "vod";
  readonly firstItem: CatalogueItem | undefined;
}

export interface RecordingServices extends ContentProviderServices {
  readonly clientsCreated: number;
  readonly clientsClosed: number;
  readonly seeds: ProfileSeed[];
}

export function contentServicesOf(rig: XtreamRig): RecordingServices {
  let created = 0;
  let closed = 0;
  const seeds: ProfileSeed[] = [];
  return {
    createHttpClient: (): OwnedHttpClient => {
      created++;
      return {
        request: (request) => rig.http.request(request),
        // Only counts: the shared `rig.http` stays open for other clients, and closing one client
        // twice adds two.
        close: () => {
          closed++;
        },
      };
    },
    routeMemory: rig.routeMemory,
    jsonDecoder: inPlaceJsonDecoder,
    parsePlaylist: inPlacePlaylistParser,
    startupProfiles: {
      seedShapes: async (providerId, groups, scope) => {
        // Takes the first item of the first non-empty group: groups holding [], [a, b] record a.
        // With no items at all the seed is still pushed, with `firstItem` undefined.
        let firstItem: CatalogueItem | undefined;
        for (const group of groups) {
          firstItem = group.items[0];
          if (firstItem !== undefined) break;
        }
        seeds.push({ providerId, scope, firstItem });
      },
    },
    // A getter, because a plain property would keep the value 0 from when the object was built.
    get clientsCreated() {
      return created;
    },
    get clientsClosed() {
      return closed;
    },
    seeds,
  };
}
