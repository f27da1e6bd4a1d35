import type { Disposable } from "../../base/disposable.ts";
import { loadOnce } from "../../base/load-once.ts";
import { logLine } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { ExternalPlaybackNativeState } from "../../platform/casting-contract.ts";
import type { ExternalPlaybackPort } from "../engine/facade-ports.ts";
import { type ExternalPlaybackCode, loadExternalPlaybackService } from "./external-playback-loader.ts";
import type { ExternalPlaybackService, ExternalPlaybackServiceOptions } from "./external-playback-service.ts";
import { UNABLE_TO_SHARE } from "./external-playback-start-result.ts";
import { isRouteActive, showsExternalPlayback } from "./route-engagement.ts";

const TAG = "[ExternalPlaybackSession]";

type OwnershipOptions = "ownership" | "releaseProgress";

/**
 * Stands in for the external playback service until its code has arrived, so
 * a page that never casts never parses it. From the start it follows what the
 * native side pushes: a state that shows a television in use fetches the
 * code at once, and the service begins from the last state pushed. Until then
 * nothing plays elsewhere, and the engine's questions have their idle answers.
 * Calls made while the code loads run once it is there, in the order asked,
 * so a later stop wins over an earlier start; a fetch that fails gives each
 * of them the answer of a service that found no television.
 */
export class DeferredExternalPlayback implements Disposable {
  /** Fetches the service's code once and builds it; a failed fetch is tried again at the next call. */
  readonly load: () => Promise<ExternalPlaybackService>;
  private service: ExternalPlaybackService | null = null;
  private servicePort: ExternalPlaybackPort | null = null;
  /** The last state the native side pushed before the service was built. */
  private latest: ExternalPlaybackNativeState | null = null;
  /** Calls waiting for the code, which later calls must not overtake. */
  private waiting = 0;
  private disposed = false;
  private watching: Disposable | null;
  private port: ExternalPlaybackPort | null = null;

  constructor(
    private readonly options: Omit<ExternalPlaybackServiceOptions, "loadStarter" | OwnershipOptions> & {
      /** Who owns playback and the admission over it, built with the service when they are not there yet. */
      readonly ownership: () => Promise<Pick<ExternalPlaybackServiceOptions, OwnershipOptions>>;
    },
    loadCode: () => Promise<ExternalPlaybackCode> = loadExternalPlaybackService,
  ) {
    this.load = loadOnce(async () => {
      const [{ ExternalPlaybackService }, owned] = await Promise.all([loadCode(), options.ownership()]);
      if (this.disposed) throw new Error("external playback was disposed");
      return this.service ?? this.build(new ExternalPlaybackService({ ...options, ...owned }));
    });
    this.watching = options.channel.nativeStates.listen((n) => {
      this.latest = n;
      if (showsExternalPlayback(n)) this.load().catch(() => undefined);
    });
  }

  /** The service once its code has arrived. */
  loaded(): ExternalPlaybackService | null {
    return this.service;
  }

  private build(service: ExternalPlaybackService): ExternalPlaybackService {
    this.watching?.dispose();
    this.watching = null;
    service.session.ensureAttached();
    if (this.latest !== null) service.session.onNativeStateChanged(this.latest);
    this.latest = null;
    this.service = service;
    this.servicePort = service.enginePort();
    return service;
  }

  /** Nothing is on a television, and nothing asked of the service is on its way to it. */
  private get idle(): boolean {
    return (
      this.service === null &&
      this.waiting === 0 &&
      (this.latest === null || !showsExternalPlayback(this.latest))
    );
  }

  /** `call` on the service, after every call asked before it; `idle` when its code cannot be fetched. */
  private whenLoaded<T>(call: (service: ExternalPlaybackService) => T | Promise<T>, idle: T): Promise<T> {
    const service = this.service;
    if (service !== null && this.waiting === 0) return (async () => call(service))();
    this.waiting++;
    return this.load().then(
      (loaded) => {
        this.waiting--;
        return call(loaded);
      },
      (error: unknown) => {
        this.waiting--;
        logLine(`${TAG} service code not loaded: ${(error as Error).message}`);
        return idle;
      },
    );
  }

  /** A call that answers nothing: dropped while idle, since an idle service has nothing it could change. */
  private whenThere(call: (service: ExternalPlaybackService) => void): void {
    if (this.service !== null && this.waiting === 0) call(this.service);
    else if (!this.idle) void this.whenLoaded(call, undefined);
  }

  /**
   * Asked before start-up autoplay on a phone: true while a TV is connected.
   * A native side that shows no television answers without the service's code.
   */
  async startupAutoplayGuard(item: CatalogueItem): Promise<boolean> {
    if (this.idle && !showsExternalPlayback(await this.options.channel.externalPlaybackState())) return false;
    return this.whenLoaded((service) => service.startupAutoplayGuard(item), false);
  }

  /** The engine's view of external playback, the same object every time. */
  enginePort(): ExternalPlaybackPort {
    this.port ??= this.createPort();
    return this.port;
  }

  private createPort(): ExternalPlaybackPort {
    const front = this;
    const real = () => front.servicePort;
    const on = <T>(call: (port: ExternalPlaybackPort) => T | Promise<T>, idle: T) =>
      front.whenLoaded(() => call(front.servicePort as ExternalPlaybackPort), idle);
    return {
      get attached() {
        return real()?.attached ?? false;
      },
      get startPending() {
        return real()?.startPending ?? false;
      },
      get remoteItemId() {
        return real()?.remoteItemId ?? null;
      },
      get castSessionConnected() {
        return real()?.castSessionConnected ?? false;
      },
      get routeActive() {
        const port = real();
        if (port !== null) return port.routeActive;
        return front.latest !== null && isRouteActive(front.latest, false);
      },
      get routeSnapshot() {
        return real()?.routeSnapshot ?? null;
      },
      get noticeText() {
        return real()?.noticeText ?? "";
      },
      // Nothing plays on a TV while idle: a film about to play here need not wait for the code.
      endExternalPlayback: () =>
        front.idle ? Promise.resolve(false) : on((port) => port.endExternalPlayback(), false),
      refreshRouteSnapshot: () => on((port) => port.refreshRouteSnapshot(), null),
      takeItemOnRoute: (item, reason) => on((port) => port.takeItemOnRoute(item, reason), false),
      startExternal: (order, routeChoice) =>
        on((port) => port.startExternal(order, routeChoice), {
          disposition: "failed",
          status: "failed",
          deviceName: "",
          message: UNABLE_TO_SHARE,
        }),
      returnHandOver: () => on((port) => port.returnHandOver(), null),
      refreshExternalActive: () => on((port) => port.refreshExternalActive(), false),
      forgetPendingStart: () => front.whenThere(() => real()?.forgetPendingStart()),
      clearForcedPhonePlayback: (reason) => front.whenThere(() => real()?.clearForcedPhonePlayback(reason)),
      takeOverFromTelevision: (item, releaseSchedule) =>
        on((port) => port.takeOverFromTelevision(item, releaseSchedule), {
          status: "routeUnavailable",
          deviceName: "",
        }),
    };
  }

  /** The main screen closes: only a service already built can have a TV to stop or keep. */
  closeMainScreen(): Promise<void> {
    return this.service?.closeMainScreen() ?? Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
    this.watching?.dispose();
    this.watching = null;
    this.service?.dispose();
  }
}
