/*
 * Turns an artwork job into image bytes, or into undefined when it is refused, deferred, unwanted
 * or failed. `fetch` tests the job, tries the disk and then waits at the shared gate;
 * `fetchArtworkResponse` does the transfer and hands back status, headers and body for `fetch` to
 * judge. Outcomes are written to the admission object's failure and source records, which later
 * fetches consult before they start. Once the gate grants a slot, every way out passes the
 * `finally` that releases it.
 */
import type { Scheduler } from "../platform/clock.ts";
import { type HttpClient, HttpError } from "../platform/http-client.ts";
import { ArtworkFailureKind, ArtworkLoadClass, ArtworkRole } from "../work/index.ts";
import type { ArtworkDiskCache } from "./artwork-disk-cache.ts";
import type { ArtworkFetchContext, ArtworkFetchJob, ArtworkFetchStage } from "./artwork-fetch-stage.ts";
import { isValidArtworkPayload, MAX_ARTWORK_BYTES } from "./artwork-payload.ts";
import { isFetchableArtworkUrl } from "./artwork-url.ts";

// The staged fetch behind the load registry: disk first, then one network
// transfer under a fetch slot, each step asking the admission rules again
// because interaction, playback and the callers' wishes change during waits.

const LOGO_TIMEOUT_MS = 1_100;
const ARTWORK_TIMEOUT_MS = 5_000;
const MAX_REDIRECTS = 5;

const ARTWORK_HEADERS: Readonly<Record<string, string>> = {
  Accept: "image/webp,image/apng,image/png,image/jpeg,image/*,*/*;q=0.8",
  "User-Agent": "Mozilla/5.0 (Android TV; IPTV App) AppleWebKit/537.36",
};

/**
 * `body` is empty for any status outside 200 to 299, because such a response is cancelled unread.
 */
interface ArtworkFetchResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

class ArtworkTimeoutError extends Error {
  constructor() {
    super("Artwork transfer timed out");
  }
}

/** A parsed http or https URL without user information; anything else never leaves the page. */
function requestableUrl(url: string): boolean {
  if (!isFetchableArtworkUrl(url)) return false;
  try {
    const parsed = new URL(url);
    return parsed.hostname !== "" && parsed.username === "" && parsed.password === "";
  } catch {
    return false;
  }
}

/**
 * Essential artwork may still load while playback is rendering, and its callers are told when a
 * playback transition defers it.
 */
function isEssential(kind: ArtworkLoadClass, role: ArtworkRole): boolean {
  return (
    kind === ArtworkLoadClass.visibleWidget &&
    (role === ArtworkRole.channelLogo ||
      role === ArtworkRole.railPoster ||
      role === ArtworkRole.episodeThumbnail)
  );
}

export class NetworkArtworkFetchStage implements ArtworkFetchStage {
  constructor(
    private readonly http: HttpClient,
    private readonly disk: ArtworkDiskCache,
    private readonly scheduler: Pick<Scheduler, "setTimeout">,
  ) {}

  /** One GET with the fixed headers; the whole transfer, body included, is bounded by `timeoutMs`. */
  async fetchArtworkResponse(
    url: string,
    timeoutMs: number,
    abandoned: () => boolean,
  ): Promise<ArtworkFetchResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = this.scheduler.setTimeout(() => {
      // Set before the abort, since the abandon watch aborts the same controller and this flag
      // alone tells the two causes apart.
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const watch = setAbandonWatch(controller, abandoned, this.scheduler);
    try {
      const response = await this.http.request({
        url,
        headers: ARTWORK_HEADERS,
        timeoutMs,
        signal: controller.signal,
        options: { maxRedirects: MAX_REDIRECTS },
      });
      try {
        // The host follows only http and https redirects; a final address of another kind is refused here too.
        if (response.url !== "" && !requestableUrl(response.url)) {
          response.cancel();
          // The refusal travels as an ordinary status, so `fetch` records a 400 and logs
          // "http_400" without a separate error path.
          return { status: 400, headers: {}, body: new Uint8Array() };
        }
        if (response.status < 200 || response.status > 299) {
          response.cancel();
          // The headers are kept because `fetch` passes "retry-after" to the failure record.
          return { status: response.status, headers: response.headers, body: new Uint8Array() };
        }
        const body = await response.bytes(MAX_ARTWORK_BYTES);
        return { status: response.status, headers: response.headers, body };
      } catch (error) {
        response.cancel();
        throw error;
      }
    } catch (error) {
      // After a timeout the original error is only the echo of the abort, so it is replaced; an
      // abandoned transfer keeps its own error.
      throw timedOut ? new ArtworkTimeoutError() : error;
    } finally {
      // Both timers end on success and failure alike; a watch left running would re-arm itself for
      // as long as the load is not abandoned.
      timer.cancel();
      watch.cancel();
    }
  }

  async fetch(job: ArtworkFetchJob, loader: ArtworkFetchContext): Promise<Uint8Array | undefined> {
    const { url, role, kind, entry, onDeferred } = job;
    const { admission, diagnostics } = loader;
    if (!requestableUrl(url) || admission.failures.isBackedOff(url) || !entry.isStillWanted()) {
      return undefined;
    }
    const essential = isEssential(kind, role);
    // A deferral is logged but not recorded as a failure, so it does not back the URL off.
    const defer = (reason: string, notify: boolean): undefined => {
      diagnostics.logDeferred(reason, role, url);
      if (notify) onDeferred?.();
      return undefined;
    };
    // Stands before the disk read because a playback transition is to see no disk traffic either.
    if (admission.playbackBusy()) return defer("playback_transition_zero_io", essential);
    const diskNow = admission.diskAllowed(job.allowDisk, kind, role);
    const browseDeferrable = job.browsing && kind !== ArtworkLoadClass.visibleBrowseMissing;
    if (diskNow && !job.skipDisk && this.disk.misses.mayBeOnDisk(url)) {
      const stored = await this.disk.readCachedArtworkBytes(url);
      // No content type is at hand for stored bytes, so the empty one leaves size and signature to
      // decide.
      const usable =
        stored !== undefined && stored.length <= MAX_ARTWORK_BYTES && isValidArtworkPayload("", stored);
      // The read may outlast the caller's interest, so this comes before the bytes are stored or a
      // slot is requested.
      if (!entry.isStillWanted()) return undefined;
      if (usable) {
        diagnostics.logFileHit(url, stored.length, role);
        loader.storeFetchedArtwork(url, stored, role);
        return stored;
      }
      // An unusable stored copy counts as a miss too. Ending here keeps a browsing load out of the
      // slot queue while the user is interacting.
      if (browseDeferrable && admission.userInteracting()) {
        return defer("browse_disk_miss_network_deferred", true);
      }
    }
    // False means no slot is held, so this return must stay outside the `try`, whose `finally`
    // would release a slot belonging to another load.
    if (!(await loader.gate.acquire(entry))) return undefined;
    try {
      if (!entry.isStillWanted()) return undefined;
      if (browseDeferrable && admission.userInteracting()) return defer("browse_memory_only", true);
      const decision = admission.networkDecision(browseDeferrable, entry.focused, kind, role, url);
      if (!decision.allowed) return defer(decision.reason, decision.notifyDeferred);
      if (admission.playbackStartInProgress()) return defer("playback_critical_zero_network", false);
      if (loader.workMode() === "rendering" && !essential) return defer("playback_busy", false);
      if (browseDeferrable && admission.userInteracting()) return defer("browse_memory_only", true);
      // Reached only after the last admission test, with no await in between, so a deferred load
      // is not marked as started.
      entry.markNetworkStarted();
      let response: ArtworkFetchResponse;
      try {
        response = await this.fetchArtworkResponse(
          url,
          role === ArtworkRole.channelLogo ? LOGO_TIMEOUT_MS : ARTWORK_TIMEOUT_MS,
          () => entry.cancelled,
        );
      } catch (error) {
        // Tested before anything is recorded: a transfer cut short by its own caller says nothing
        // about the URL and must not back it off.
        if (entry.cancelled) return undefined;
        // A body cut off at the cap is no image worth keeping, not a network fault.
        const oversize = error instanceof HttpError && error.code === "TOO_LARGE";
        admission.failures.record(
          url,
          oversize ? ArtworkFailureKind.invalidPayload : ArtworkFailureKind.network,
        );
        diagnostics.logFailure(oversize ? "invalid_payload" : "exception", url, role);
        return undefined;
      }
      // An answer nobody wants any more is dropped whole, counting neither as failure nor as
      // success.
      if (entry.cancelled || !entry.isStillWanted()) return undefined;
      if (response.status < 200 || response.status > 299) {
        admission.failures.recordHttpStatus(url, response.headers["retry-after"], response.status);
        diagnostics.logFailure(`http_${response.status}`, url, role);
        return undefined;
      }
      // A missing header becomes the empty string, which leaves the verdict to the bytes. A 200
      // answer labelled "text/html" is refused whatever its body holds.
      const contentType = (response.headers["content-type"] ?? "").toLowerCase();
      const bytes = response.body;
      if (bytes.length > MAX_ARTWORK_BYTES || !isValidArtworkPayload(contentType, bytes)) {
        admission.failures.record(url, ArtworkFailureKind.invalidPayload);
        diagnostics.logFailure("invalid_payload", url, role);
        return undefined;
      }
      admission.failures.clear(url);
      admission.sources.recordSuccess(url);
      diagnostics.logNetworkLoad(url, bytes.length, role);
      loader.storeFetchedArtwork(url, bytes, role);
      // Permission is needed both from before the transfer and now, as playback may have begun
      // meanwhile. The write is not awaited, so the caller gets its bytes at once.
      if (diskNow && admission.diskAllowed(job.allowDisk, kind, role)) {
        void this.disk.writeCachedArtworkBytes(url, bytes);
      }
      return bytes;
    } finally {
      entry.stopWatchdog();
      loader.gate.release();
    }
  }
}

/** Aborts the transfer soon after the registry marks the load abandoned. */
function setAbandonWatch(
  controller: AbortController,
  abandoned: () => boolean,
  scheduler: Pick<Scheduler, "setTimeout">,
): { cancel(): void } {
  // Replaced at each re-arm, so that `cancel` reaches the timer now pending and not the first one.
  let handle: { cancel(): void } | undefined;
  const check = () => {
    if (abandoned()) {
      controller.abort();
      return;
    }
    // `abandoned` is polled, not signalled: a load given up just after the check at 80 ms is
    // aborted at about 160 ms.
    handle = scheduler.setTimeout(check, 80);
  };
  handle = scheduler.setTimeout(check, 80);
  return { cancel: () => handle?.cancel() };
}
