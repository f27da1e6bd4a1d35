// Test support: the loader over a work kit, and a fetch stage the test drives.
import type {
  ArtworkFetchContext,
  ArtworkFetchJob,
  ArtworkFetchStage,
} from "../../src/artwork/artwork-fetch-stage.ts";
import type { ArtworkDecodeBackend } from "../../src/artwork/artwork-image-decoder.ts";
import { ArtworkLoader } from "../../src/artwork/artwork-loader.ts";
import { isValidArtworkPayload } from "../../src/artwork/artwork-payload.ts";
import { artworkVariantKey } from "../../src/artwork/artwork-url.ts";
import { deferredArtwork } from "../../src/artwork/deferred-artwork.ts";
import { ArtworkAdmission } from "../../src/work/artwork-admission.ts";
import { type ArtworkRole, createWorkServices } from "../../src/work/index.ts";
import type { FakeTime } from "./fake-time.ts";
import { MemoryPreferences } from "./memory-preferences.ts";
import { createWorkKit, type WorkKit } from "./work-test-kit.ts";

// The admission's class comes to the page with the artwork engine, not through the work door; tests build it from here.
export { ArtworkAdmission };

/** A PNG of `length` bytes (at least 64, so it counts as artwork). */
export function pngBytes(length = 128, fill = 7): Uint8Array {
  const bytes = new Uint8Array(length).fill(fill);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

interface FakeResponse {
  readonly status: number;
  readonly bytes?: Uint8Array;
  readonly retryAfter?: string;
  readonly contentType?: string;
}

interface PendingNetwork {
  readonly job: ArtworkFetchJob;
  respond(response: FakeResponse): void;
}

/**
 * Walks the staged fetch as its rules say, asking the admission at each step:
 * disk (a map the test fills), then a network slot and the network decision;
 * the network answer comes when the test responds.
 */
class FakeFetchStage implements ArtworkFetchStage {
  readonly disk = new Map<string, Uint8Array>();
  readonly jobs: ArtworkFetchJob[] = [];
  readonly network: PendingNetwork[] = [];
  readonly deferrals: string[] = [];
  diskReads = 0;
  networkRequests = 0;
  droppedLate = 0;

  async fetch(job: ArtworkFetchJob, loader: ArtworkFetchContext): Promise<Uint8Array | undefined> {
    this.jobs.push(job);
    const { admission } = loader;
    const critical = loader.isCriticalVisible(job.kind, job.role);
    const defer = (reason: string, notify: boolean) => {
      this.deferrals.push(reason);
      loader.diagnostics.logDeferred(reason, job.role, job.url);
      if (notify) job.onDeferred?.();
      return undefined;
    };
    if (admission.failures.isBackedOff(job.url)) return undefined;
    if (admission.playbackBusy()) return defer("playback_transition_zero_io", critical);
    const diskNow = admission.diskAllowed(job.allowDisk, job.kind, job.role);
    if (diskNow && !job.skipDisk) {
      this.diskReads++;
      const stored = this.disk.get(job.url);
      if (stored !== undefined) {
        loader.storeFetchedArtwork(job.url, stored, job.role);
        return stored;
      }
    }
    if (!(await loader.gate.acquire(job.entry))) return undefined;
    try {
      const decision = admission.networkDecision(
        job.browsing && job.kind !== "visibleBrowseMissing",
        job.entry.focused,
        job.kind,
        job.role,
        job.url,
      );
      if (!decision.allowed) return defer(decision.reason, decision.notifyDeferred);
      job.entry.markNetworkStarted();
      this.networkRequests++;
      const response = await new Promise<FakeResponse>((respond) => this.network.push({ job, respond }));
      if (job.entry.cancelled || !job.entry.isStillWanted()) {
        this.droppedLate++;
        return undefined;
      }
      if (response.status < 200 || response.status > 299) {
        admission.failures.recordHttpStatus(job.url, response.retryAfter, response.status);
        loader.diagnostics.logFailure(`http_${response.status}`, job.url, job.role);
        return undefined;
      }
      const bytes = response.bytes ?? new Uint8Array();
      if (!isValidArtworkPayload(response.contentType ?? "", bytes)) return undefined;
      admission.failures.clear(job.url);
      admission.sources.recordSuccess(job.url);
      loader.storeFetchedArtwork(job.url, bytes, job.role);
      return bytes;
    } finally {
      loader.gate.release();
    }
  }
}

interface LoaderKit extends WorkKit {
  readonly stage: FakeFetchStage;
  readonly admission: ArtworkAdmission;
  readonly loader: ArtworkLoader;
  /** A load through the registry with the variant key of the URL's role. */
  load(
    url: string,
    role: ArtworkRole,
    options?: {
      kind?: ArtworkFetchJob["kind"];
      focused?: boolean;
      browsing?: boolean;
      stillWanted?: () => boolean;
      onDeferred?: () => void;
      keepOnceStarted?: boolean;
    },
  ): Promise<Uint8Array | undefined>;
}

export function createLoaderKit(): LoaderKit {
  const kit = createWorkKit();
  const stage = new FakeFetchStage();
  const admission = new ArtworkAdmission(kit.coordinator, kit.time);
  const loader = new ArtworkLoader({
    clock: kit.time,
    scheduler: kit.time,
    coordinator: kit.coordinator,
    admission,
    stage,
  });
  return {
    ...kit,
    stage,
    admission,
    loader,
    load: (url, role, options = {}) =>
      loader.loadArtworkBytes(
        url,
        artworkVariantKey(url, role),
        options.browsing ?? false,
        options.focused ?? false,
        options.kind ?? "visibleWidget",
        role,
        options.stillWanted ?? (() => true),
        {
          ...(options.onDeferred ? { onDeferred: options.onDeferred } : {}),
          ...(options.keepOnceStarted ? { keepOnceStarted: true } : {}),
        },
      ),
  };
}

/** The artwork side as the composition root holds it, offline, without a disk, over preferences in memory. */
export function offlineArtworkFront(time: FakeTime, decodeBackend?: ArtworkDecodeBackend) {
  const work = createWorkServices(time, time);
  const artwork = deferredArtwork({
    clock: time,
    scheduler: time,
    preferences: new MemoryPreferences(),
    http: { request: () => Promise.reject(new Error("offline")) },
    work,
    ...(decodeBackend ? { decodeBackend } : {}),
  });
  return {
    artwork,
    work,
    dispose() {
      artwork.dispose();
      work.dispose();
    },
  };
}
