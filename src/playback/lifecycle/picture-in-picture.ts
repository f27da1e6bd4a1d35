import { logLine } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { AppLifecycleState } from "../../platform/app-lifecycle.ts";
import { DEVICE_PROFILE_CHANNEL } from "../../platform/channel-names.ts";
import {
  type MethodChannels,
  MissingPluginException,
  PlatformException,
} from "../../platform/method-channel.ts";
import type { NowPlayingMetadata } from "./now-playing-metadata.ts";
import type { PlaybackLifecycleFlags } from "./playback-lifecycle-coordinator.ts";

// A live channel on a phone goes on playing in a small system window when the
// user leaves the app: armed while a live channel plays settled, entered when
// the app goes to the background, stopped when it comes back. No call here
// ever fails to its caller.

/** The device profile channel's picture-in-picture methods. */
export class PictureInPictureBridge {
  constructor(private readonly channels: MethodChannels) {}

  private async call(method: string, label: string, args?: unknown): Promise<unknown> {
    try {
      return await this.channels.channel(DEVICE_PROFILE_CHANNEL).invoke(method, args);
    } catch (error) {
      if (error instanceof MissingPluginException) return null;
      const detail = error instanceof PlatformException ? error.platformMessage || error.code : String(error);
      logLine(`[MobilePiP] ${label} failed: ${detail}`);
      return null;
    }
  }

  async isPictureInPictureSupported(): Promise<boolean> {
    return (await this.call("isPictureInPictureSupported", "support check")) === true;
  }

  async enterPictureInPicture(): Promise<boolean> {
    return (await this.call("enterPictureInPicture", "enter")) === true;
  }

  async setPictureInPictureEnabled(enabled: boolean): Promise<void> {
    await this.call("setPictureInPictureEnabled", "setEnabled", enabled);
  }

  async stopPictureInPicture(): Promise<void> {
    await this.call("stopPictureInPicture", "stop");
  }

  async setPictureInPictureSource(source: PictureInPictureSource): Promise<void> {
    if (source.streamUrl.trim() === "") return;
    await this.call("setPictureInPictureSource", "setSource", source);
  }
}

export interface PictureInPictureSource {
  readonly streamUrl: string;
  readonly title: string;
  readonly subtitle: string | null;
  readonly logoCachePath: string | null;
  readonly epgTitle: string | null;
  readonly epgStartMs: number | null;
  readonly epgEndMs: number | null;
  readonly description: string | null;
  readonly httpHeaders: Readonly<Record<string, string>>;
}

/** The main screen's facts the decisions read. */
export interface PictureInPictureHost {
  /** Mounted and not being disposed. */
  readonly active: boolean;
  readonly isPhone: boolean;
  readonly currentLiveItem: CatalogueItem | null;
  readonly engineBusy: boolean;
  /** The live item may be resumed (the lifecycle's rule). */
  readonly liveResumable: boolean;
  /** The facade's current stream URL, or none. */
  readonly currentStreamUrl: string | null;
  readonly requestHeaders: Readonly<Record<string, string>>;
  /** May first read the guide. */
  metadataOf(item: CatalogueItem): NowPlayingMetadata | Promise<NowPlayingMetadata>;
  rebuild(): void;
  /** The hard-background shutdown of the lifecycle, as for an app that was paused. */
  shutdownAsPaused(): Promise<void>;
}

const isLive = (item: CatalogueItem | null): item is CatalogueItem =>
  item !== null && item.contentType === "live";

export class PictureInPicture {
  constructor(
    private readonly bridge: PictureInPictureBridge,
    private readonly flags: PlaybackLifecycleFlags,
    private readonly host: PictureInPictureHost,
  ) {}

  /** Once, when the main screen is built. */
  async checkPictureInPictureSupport(): Promise<void> {
    const supported = await this.bridge.isPictureInPictureSupported();
    if (!this.host.active || supported === this.flags.pipSupported) return;
    this.flags.pipSupported = supported;
    this.host.rebuild();
    this.armPictureInPicture();
  }

  /** After the support check and on every playback change. */
  armPictureInPicture(): void {
    const h = this.host;
    const flags = this.flags;
    if (!h.active) {
      if (!flags.pipEnabled) return;
      flags.pipEnabled = false;
      flags.pipTransition = false;
      void this.bridge.setPictureInPictureEnabled(false);
      void this.bridge.stopPictureInPicture();
      return;
    }
    const desired = flags.pipSupported && h.isPhone && isLive(h.currentLiveItem) && !h.engineBusy;
    if (flags.pipEnabled === desired) return;
    flags.pipEnabled = desired;
    void this.bridge.setPictureInPictureEnabled(desired);
  }

  /** A phone with a resumable live channel went to the background. */
  async enterPictureInPictureOnBackground(_state: AppLifecycleState): Promise<void> {
    const flags = this.flags;
    if (flags.pipEntered || flags.pipTransition) return;
    flags.pipTransition = true;
    if (!(flags.pipSupported && this.host.isPhone && this.host.liveResumable)) {
      flags.pipTransition = false;
      // The reason names "paused" whatever the state was: the window could not take over.
      await this.host.shutdownAsPaused();
      return;
    }
    let entered = false;
    try {
      await this.sendPictureInPictureSource();
      await this.bridge.setPictureInPictureEnabled(true);
      entered = await this.bridge.enterPictureInPicture();
      if (entered) {
        flags.pipEnabled = true;
        flags.pipEntered = true;
      }
    } finally {
      flags.pipTransition = false;
    }
    // A refused window (a browser wants a gesture) must not leave the stream playing unseen.
    if (!entered) await this.host.shutdownAsPaused();
  }

  async sendPictureInPictureSource(): Promise<void> {
    const item = this.host.currentLiveItem;
    if (!isLive(item)) return;
    const streamUrl = (this.host.currentStreamUrl ?? item.streamUrl).trim();
    if (streamUrl === "") return;
    const m = await this.host.metadataOf(item);
    await this.bridge.setPictureInPictureSource({
      streamUrl,
      title: m.title,
      subtitle: m.subtitle,
      logoCachePath: m.logoCachePath,
      epgTitle: m.epgTitle,
      epgStartMs: m.epgStartMs,
      epgEndMs: m.epgEndMs,
      description: m.description,
      httpHeaders: { ...this.host.requestHeaders },
    });
  }

  stopPictureInPicture(): void {
    void this.bridge.stopPictureInPicture();
  }

  /** At the main screen's disposal. */
  dispose(): void {
    void this.bridge.setPictureInPictureEnabled(false);
    void this.bridge.stopPictureInPicture();
  }
}
