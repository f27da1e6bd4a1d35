/*
 * Takes one piece of artwork from a URL to a decoded picture and keeps what the view should draw
 * in a single display value. Each start raises a generation number, and asynchronous results are
 * accepted only while their generation and URL are still the current ones. A start either hands
 * the view to promotion, holds it back, or loads bytes and then decodes them. Held or failed loads
 * start again through timers, the deferred queues, work mode changes or news that the picture was
 * decoded elsewhere. The owner must mount the state before results count, and dispose of it to end
 * its timers and listeners.
 */
import { artworkVariantKey, type DecodedArtwork } from "../../artwork/index.ts";
import type { Disposable } from "../../base/disposable.ts";
import type { TimerHandle } from "../../platform/clock.ts";
import { ArtworkLoadClass, type ArtworkRole, type WorkCoordinator } from "../../work/index.ts";
import {
  type ArtworkViewServices,
  isDecoded,
  isInteracting,
  recentlyInteracted,
} from "./artwork-view-services.ts";
import type { DeferrableArtworkState, DeferredArtworkQueues } from "./deferred-artwork-queues.ts";

// The state behind one artwork image whose bytes were not in memory when it
// was built: when a load may start (playback, scrolling, back-off), the load
// through the engine, the decode, and the retries when the situation changes.

const RECHECK_MS = 260;

export interface ArtworkLoadingConfig {
  /** Normalised and not empty. */
  readonly url: string;
  /**
   * Undefined, an empty string and a repeat of the main URL are all treated as having no second
   * picture.
   */
  readonly fallbackUrl: string | undefined;
  readonly role: ArtworkRole;
  readonly focused: boolean;
  readonly browse: boolean;
  readonly onLoadFailure?: (() => void) | undefined;
}

export type ArtworkDisplay =
  | { readonly kind: "placeholder" }
  | { readonly kind: "error" }
  | {
      readonly kind: "image";
      readonly image: DecodedArtwork;
      /**
       * True when the view had to wait for a decode, false when a decoded picture was ready at
       * once.
       */
      readonly fadeIn: boolean;
      readonly url: string;
    };

type WorkMode = WorkCoordinator["workMode"];

/**
 * Shared objects on purpose: redraws are decided by object identity, so assigning this one again
 * does not count as a change. A fresh literal at each use would redraw the view on every held-back
 * restart.
 */
const PLACEHOLDER: ArtworkDisplay = { kind: "placeholder" };
const ERROR: ArtworkDisplay = { kind: "error" };

/**
 * In these modes new loads wait even for focused artwork, unless a load is already in flight or
 * the bytes are in memory.
 */
function isBlockedMode(mode: WorkMode): boolean {
  return mode === "starting" || mode === "transition" || mode === "backgroundSuppressed";
}

function isDeferrableRole(role: ArtworkRole): boolean {
  return role === "channelLogo" || role === "railPoster" || role === "episodeThumbnail";
}

/**
 * Narrower than the deferrable roles: a channel logo can be put off by playback, but scrolling
 * alone does not hold it back.
 */
function isScrollHeldRole(role: ArtworkRole): boolean {
  return role === "railPoster" || role === "episodeThumbnail";
}

export class ArtworkLoadingImageState implements DeferrableArtworkState {
  deferred = false;
  /**
   * Raised by every start and by disposal. A promise that captured an older number finds itself
   * out of date and leaves the display alone.
   */
  loadGeneration = 0;
  disposed = false;
  mounted = false;
  display: ArtworkDisplay = PLACEHOLDER;
  /** What the view last drew; a restart that changes nothing shown redraws nothing. */
  private drawn: ArtworkDisplay = PLACEHOLDER;
  private config: ArtworkLoadingConfig;
  private workListener: Disposable | undefined;
  private lastWorkMode: WorkMode = "idle";
  private recheckTimer: TimerHandle | undefined;
  private backoffRetryTimer: TimerHandle | undefined;
  private decodedListener: Disposable | undefined;
  /**
   * The last URL reported to the owner. One slot is enough because a URL change clears it, so
   * going from A to B and back to A can report A again.
   */
  private failureNotifiedUrl: string | undefined;
  /** The URL this state is decoding itself; its decoded notice is not news. */
  private decodingUrl: string | undefined;

  constructor(
    private readonly services: ArtworkViewServices,
    private readonly queues: DeferredArtworkQueues,
    config: ArtworkLoadingConfig,
    /** Redraws the view from `display`. */
    private readonly rebuild: () => void,
  ) {
    this.config = config;
  }

  get url(): string {
    return this.config.url;
  }

  get role(): ArtworkRole {
    return this.config.role;
  }

  get browse(): boolean {
    return this.config.browse;
  }

  mount(): void {
    this.mounted = true;
    this.updateWorkListener();
    this.registerDecodedListener();
    this.startArtworkLoad();
  }

  /**
   * Replaces the configuration and redoes just what depends on the changed parts. A new callback
   * alone restarts nothing. A focus change restarts the load, since focus affects both the
   * blocking rule and the loader call, but it leaves the decoded listener in place.
   */
  update(next: ArtworkLoadingConfig): void {
    const previous = this.config;
    this.config = next;
    if (this.disposed) return;
    if (next.url !== previous.url) this.failureNotifiedUrl = undefined;
    if (next.browse !== previous.browse || next.focused !== previous.focused || next.role !== previous.role) {
      this.updateWorkListener();
    }
    const keyChanged =
      next.url !== previous.url ||
      next.fallbackUrl !== previous.fallbackUrl ||
      next.role !== previous.role ||
      next.browse !== previous.browse;
    if (keyChanged) this.registerDecodedListener();
    if (keyChanged || next.focused !== previous.focused) this.restartLoad();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.mounted = false;
    // Promises already running are not cancelled here; the new generation makes their results
    // count for nothing.
    this.loadGeneration++;
    this.queues.removeFromDeferredQueues(this, true);
    this.workListener?.dispose();
    this.workListener = undefined;
    this.decodedListener?.dispose();
    this.decodedListener = undefined;
    this.recheckTimer?.cancel();
    this.backoffRetryTimer?.cancel();
  }

  restartLoad(): void {
    if (this.disposed) return;
    this.startArtworkLoad();
    this.redraw();
  }

  /**
   * Starts over from the placeholder without redrawing, which is left to the caller. Both timers
   * are cancelled first, so an earlier hold cannot restart the load a second time.
   */
  startArtworkLoad(): void {
    this.recheckTimer?.cancel();
    this.backoffRetryTimer?.cancel();
    const generation = ++this.loadGeneration;
    const url = this.config.url;
    // Asked before the blocking rule, which would otherwise hold a browsed poster back for as long
    // as the user scrolls.
    if (this.queues.canPromoteWhileScrolling(this, url)) {
      this.deferred = true;
      this.display = PLACEHOLDER;
      this.queues.handToPromotion(this);
      return;
    }
    if (this.isArtworkLoadBlocked(url)) {
      this.deferred = true;
      this.display = PLACEHOLDER;
      if (this.config.browse && recentlyInteracted(this.services)) this.queues.enqueueDeferredArtwork(this);
      this.armPlaybackRecheck();
      return;
    }
    this.deferred = false;
    this.display = PLACEHOLDER;
    void this.loadArtworkForView(this.config.fallbackUrl, generation, url).then((bytes) =>
      this.afterLoad(bytes, generation, url),
    );
  }

  /**
   * The order of the checks decides the result. Joining a load in flight is always allowed. The
   * scroll hold comes before the memory check, so even bytes at hand wait unless the picture is
   * already decoded. Memory comes before back-off, so cached bytes are used although the URL
   * recently failed. A call is not a plain query: it logs the reason, and on back-off it also
   * reports the failure and arms the retry.
   */
  isArtworkLoadBlocked(url: string): boolean {
    const { loader } = this.services;
    const { role, browse, focused } = this.config;
    if (loader.hasLoadInFlight(url, role)) return false;
    if (
      isScrollHeldRole(role) &&
      browse &&
      recentlyInteracted(this.services) &&
      !isDecoded(this.services, url, role)
    ) {
      return this.blocked("g67n8_visible_promotion_playback_blocked");
    }
    if (loader.cachedArtworkBytes(url) !== undefined) return false;
    if (loader.admission.failures.isBackedOff(url)) {
      this.notifyFailure(url);
      this.scheduleBackoffRetry(url);
      return this.blocked("exact_url_failure_backoff");
    }
    const mode = this.services.coordinator.workMode;
    if (isBlockedMode(mode)) return this.blocked("playback_transition");
    // Focus lifts the limits that apply during rendering, but not the blocked modes tested just
    // above.
    if (focused || mode !== "rendering") return false;
    if (isDeferrableRole(role) || loader.admission.diskAllowed(true, ArtworkLoadClass.visibleWidget, role)) {
      return false;
    }
    return this.blocked("playback_busy");
  }

  private redraw(): void {
    if (this.display === this.drawn) return;
    this.drawn = this.display;
    this.rebuild();
  }

  private blocked(reason: string): true {
    this.services.loader.diagnostics.logDeferred(reason, this.config.role, this.config.url);
    return true;
  }

  /**
   * Every asynchronous step asks this before it touches the display. The generation alone would
   * miss nothing after a restart, but the URL and mount checks also cover changes made without
   * one.
   */
  private isCurrent(generation: number, url: string): boolean {
    return !this.disposed && this.mounted && this.loadGeneration === generation && this.config.url === url;
  }

  async loadArtworkForView(
    fallbackUrl: string | undefined,
    generation: number,
    url: string,
  ): Promise<Uint8Array | undefined> {
    // Belongs to this one load, so that a deferral can be told apart from a failure when the
    // loader returns no bytes.
    const flags = { deferred: false };
    const stillWanted = () => this.isCurrent(generation, url);
    const onDeferred = () => this.onDeferred(flags, generation, url);
    const { loader } = this.services;
    const { role, browse, focused } = this.config;
    if (role === "channelLogo") return this.loadLogo(fallbackUrl, url, flags, stillWanted, onDeferred);
    const options = { onDeferred, keepOnceStarted: role === "railPoster" };
    const bytes = await loader.loadArtworkBytes(
      url,
      artworkVariantKey(url, role),
      browse,
      focused,
      ArtworkLoadClass.visibleWidget,
      role,
      stillWanted,
      options,
    );
    // A deferred load has not failed, so the second URL is not tried; doing so would fetch a
    // substitute for a picture that was merely put off.
    if (bytes !== undefined || flags.deferred || !stillWanted()) return bytes;
    const second =
      fallbackUrl !== undefined && fallbackUrl !== "" && fallbackUrl !== url ? fallbackUrl : undefined;
    if (second === undefined) return undefined;
    const found = await loader.loadArtworkBytes(
      second,
      artworkVariantKey(second, role),
      browse,
      focused,
      ArtworkLoadClass.visibleWidget,
      role,
      stillWanted,
      options,
    );
    if (found === undefined || !stillWanted()) return undefined;
    // The next build finds the picture under the first URL.
    loader.storeFetchedArtwork(url, found, role);
    return found;
  }

  /**
   * Looks through memory and disk for both URLs before using the network: first the main URL, then
   * the second. The network order is the reverse, second before main. Whatever is found under the
   * second URL is also remembered under the main one, because the later decode step looks pictures
   * up by that URL.
   */
  private async loadLogo(
    fallbackUrl: string | undefined,
    url: string,
    flags: { deferred: boolean },
    stillWanted: () => boolean,
    onDeferred: () => void,
  ): Promise<Uint8Array | undefined> {
    const { logos, loader } = this.services;
    const held = await logos.loadChannelLogoFromMemoryOrDisk(url, stillWanted);
    if (held !== undefined) return held;
    if (!stillWanted()) return undefined;
    const second =
      fallbackUrl !== undefined && fallbackUrl !== "" && fallbackUrl !== url ? fallbackUrl : undefined;
    if (second !== undefined) {
      const stored = await logos.loadChannelLogoFromMemoryOrDisk(second, stillWanted);
      // Tested before remembering, so a superseded load files nothing under the main URL.
      if (!stillWanted()) return undefined;
      if (stored !== undefined) {
        logos.remember(url, stored);
        return stored;
      }
    }
    for (const candidate of second === undefined ? [url] : [second, url]) {
      if (!stillWanted()) return undefined;
      const bytes = await loader.loadArtworkBytes(
        candidate,
        artworkVariantKey(candidate, "channelLogo"),
        false,
        this.config.focused,
        ArtworkLoadClass.visibleWidget,
        "channelLogo",
        stillWanted,
        // The disk was read above; a logo fetched here is still kept on disk, so a
        // list without a warm-up of its own does not fetch it again after a restart.
        { onDeferred, skipDisk: true, allowDisk: true },
      );
      if (bytes !== undefined && stillWanted()) {
        if (candidate !== url) logos.remember(url, bytes);
        return bytes;
      }
      // Going on after a deferral would ask for the next candidate although the previous one never
      // got its turn.
      if (flags.deferred || !stillWanted()) return undefined;
    }
    return undefined;
  }

  /**
   * Marks the load as deferred before checking whether it is current, because the waiting load
   * function reads that mark either way. The state itself changes only for a current load of a
   * deferrable role.
   */
  private onDeferred(flags: { deferred: boolean }, generation: number, url: string): void {
    flags.deferred = true;
    if (!this.isCurrent(generation, url) || !isDeferrableRole(this.config.role)) return;
    this.deferred = true;
    if (this.config.browse && isInteracting(this.services)) this.queues.enqueueDeferredArtwork(this);
    this.armPlaybackRecheck();
    this.redraw();
  }

  private afterLoad(bytes: Uint8Array | undefined, generation: number, url: string): void {
    if (!this.isCurrent(generation, url)) return;
    const { role, browse } = this.config;
    if (bytes === undefined) {
      // This and the retry below do nothing unless the URL is in back-off, so an empty result
      // without one is neither reported nor timed.
      this.notifyFailure(url);
      this.scheduleBackoffRetry(url);
      this.display = this.deferred ? PLACEHOLDER : ERROR;
      this.redraw();
      return;
    }
    // The user may have begun to scroll while the bytes were on their way, so the hold from the
    // start of the load is tested again before decoding.
    if (
      isScrollHeldRole(role) &&
      browse &&
      recentlyInteracted(this.services) &&
      !isDecoded(this.services, url, role)
    ) {
      this.deferred = true;
      this.queues.enqueueDeferredArtwork(this);
      this.display = PLACEHOLDER;
      this.redraw();
      return;
    }
    this.showBytes(generation, url);
  }

  /**
   * Gets the URL and not the bytes, so the picture must already be stored under the main URL, even
   * when it came from the second one.
   */
  private showBytes(generation: number, url: string): void {
    const { images } = this.services;
    const ready = images.artworkImageSource(url, this.config.role);
    if (ready !== undefined) {
      this.display = { kind: "image", image: ready, fadeIn: false, url };
      this.redraw();
      return;
    }
    this.display = PLACEHOLDER;
    this.decodingUrl = url;
    images.precacheArtwork(url, this.config.role).then(
      (image) => {
        // Cleared only if it still names this decode. If A is decoding when the view moves on to
        // B, the end of A must leave B marked. It comes before the currency check so that a
        // superseded decode does not stay marked.
        if (this.decodingUrl === url) this.decodingUrl = undefined;
        if (!this.isCurrent(generation, url)) return;
        this.display = { kind: "image", image, fadeIn: true, url };
        this.redraw();
      },
      () => {
        if (this.decodingUrl === url) this.decodingUrl = undefined;
        if (!this.isCurrent(generation, url)) return;
        // The decoder has recorded the decode back-off and dropped the bytes.
        this.notifyFailure(url);
        this.scheduleBackoffRetry(url);
        this.display = ERROR;
        this.redraw();
      },
    );
  }

  private armPlaybackRecheck(): void {
    if (this.disposed || !this.mounted || !isDeferrableRole(this.config.role)) return;
    // During interaction a browsed view is left to the deferred queues, so no timer runs beside
    // them.
    if (this.config.browse && isInteracting(this.services)) return;
    // The timer serves rendering, where permission can change without a change of mode. In other
    // modes a mode change reaches the state through its work listener.
    if (this.services.coordinator.workMode !== "rendering") return;
    this.recheckTimer?.cancel();
    this.recheckTimer = this.services.scheduler.setTimeout(() => {
      this.recheckTimer = undefined;
      if (!this.disposed && this.mounted) this.restartLoad();
    }, RECHECK_MS);
  }

  private notifyFailure(url: string): void {
    const callback = this.config.onLoadFailure;
    if (callback === undefined || this.failureNotifiedUrl === url) return;
    if (!this.services.loader.admission.failures.isBackedOff(url)) return;
    this.failureNotifiedUrl = url;
    // The configuration is read again when the frame has passed: a callback replaced meanwhile
    // gets the call, and a view that has moved to another URL or gone away gets none.
    this.services.scheduler.afterFrame(() => {
      if (this.mounted && this.config.url === url) this.config.onLoadFailure?.();
    });
  }

  /**
   * The wait is read afresh each time, so rearming does not lengthen it: a 300 second back-off
   * rearmed after 100 seconds waits the remaining 200. Without a back-off no timer is set.
   */
  private scheduleBackoffRetry(url: string): void {
    const remaining = this.services.loader.admission.failures.backoffRemainingMs(url);
    if (remaining === undefined || this.disposed || !this.mounted) return;
    this.backoffRetryTimer?.cancel();
    this.backoffRetryTimer = this.services.scheduler.setTimeout(() => {
      this.backoffRetryTimer = undefined;
      if (this.mounted && this.config.url === url) this.restartLoad();
    }, remaining);
  }

  private updateWorkListener(): void {
    const wanted = !this.config.focused || isDeferrableRole(this.config.role);
    if (!wanted) {
      this.workListener?.dispose();
      this.workListener = undefined;
      return;
    }
    if (this.workListener !== undefined) return;
    const { coordinator } = this.services;
    // Taken before subscribing, so the first notice is compared with the mode in force now and not
    // with the initial idle value.
    this.lastWorkMode = coordinator.workMode;
    this.workListener = coordinator.addListener(() => {
      const mode = coordinator.workMode;
      if (mode === this.lastWorkMode) return;
      this.lastWorkMode = mode;
      // Entering a blocked mode is merely remembered and does not stop a running load. Leaving it,
      // say from starting to rendering, restarts the load.
      if (!isBlockedMode(mode)) this.restartLoad();
    });
  }

  /**
   * Lets a browsed poster or thumbnail profit from a decode done for another view. The old
   * subscription goes first because its callback is bound to the previous URL and role.
   */
  private registerDecodedListener(): void {
    this.decodedListener?.dispose();
    this.decodedListener = undefined;
    const { browse, role, url } = this.config;
    if (!browse || !isScrollHeldRole(role) || url === "") return;
    this.decodedListener = this.services.loader.onVariantDisplayed(url, role, () => {
      if (this.disposed || !isDecoded(this.services, url, role)) return;
      // Our own decode lands here too; the image is already shown.
      if (this.decodingUrl === url || (this.display.kind === "image" && this.display.url === url)) return;
      // While the user interacts, the picture waits in the queue. Otherwise the state leaves the
      // queues and restarts at once, so that it is not started a second time from there.
      if (isInteracting(this.services)) {
        this.deferred = true;
        this.queues.enqueueDeferredArtwork(this);
        return;
      }
      this.queues.removeFromDeferredQueues(this, false);
      this.restartLoad();
    });
  }
}
