import { logLine } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { Scheduler } from "../../platform/clock.ts";
import type { MethodChannels } from "../../platform/method-channel.ts";
import {
  ChannelVideoPlayerPlugin,
  createVideoPlayerSession,
  PlaybackContainerHint,
  playerFormatFor,
  redactUrlForLog,
  STREAM_ACCEPT,
  STREAM_USER_AGENT,
  type VideoPlayerSession,
} from "../../playback/index.ts";

const INITIALIZE_TIMEOUT_MS = 15_000;
const FIRST_FRAME_TIMEOUT_MS = 10_000;

/** Hands a live item to playback; true when its first frame was shown. */
export interface StartupTuner {
  tune(item: CatalogueItem): Promise<boolean>;
  readonly currentItem: CatalogueItem | null;
  dispose(): Promise<void>;
}

/**
 * A direct tune of one live item on the platform video player, used at start-up
 * until the main screen hands its tunes to the playback facade.
 */
export class DirectStartupTuner implements StartupTuner {
  private session: VideoPlayerSession | null = null;
  private item: CatalogueItem | null = null;

  constructor(private readonly deps: { readonly channels: MethodChannels; readonly scheduler: Scheduler }) {}

  get currentItem(): CatalogueItem | null {
    return this.item;
  }

  /** The plug-in player id of the tuned channel, for the page that shows its picture. */
  get playerId(): number | null {
    return this.session?.pluginPlayer?.playerId ?? null;
  }

  async tune(item: CatalogueItem): Promise<boolean> {
    await this.release();
    const session = createVideoPlayerSession(new ChannelVideoPlayerPlugin(this.deps.channels), this.deps, {
      dataSource: item.streamUrl,
      formatHint: playerFormatFor(item.streamUrl, PlaybackContainerHint.automatic) ?? null,
      httpHeaders: { "User-Agent": STREAM_USER_AGENT, Accept: STREAM_ACCEPT },
      options: null,
      surface: "textureView",
      initializeTimeoutMs: INITIALIZE_TIMEOUT_MS,
    });
    this.session = session;
    try {
      await session.initializeSession();
      await session.setPlaybackVolume(1);
      await session.playCurrentSource();
      const frame = await session.waitForFirstFrame(false, FIRST_FRAME_TIMEOUT_MS);
      if (frame.status === "presented") {
        this.item = item;
        return true;
      }
      logLine(`[StartupTune] no first frame url=${redactUrlForLog(item.streamUrl)} status=${frame.status}`);
    } catch (error) {
      logLine(`[StartupTune] failed url=${redactUrlForLog(item.streamUrl)} error=${String(error)}`);
    }
    await this.release();
    return false;
  }

  async dispose(): Promise<void> {
    await this.release();
  }

  private async release(): Promise<void> {
    const session = this.session;
    this.session = null;
    this.item = null;
    if (session) await session.disposeSession().catch(() => undefined);
  }
}
