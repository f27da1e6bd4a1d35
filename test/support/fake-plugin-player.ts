import { ValueNotifier } from "../../src/base/observable.ts";
import { MissingPluginException, type NativeChannelHandler } from "../../src/platform/method-channel.ts";
import { WebMethodChannels } from "../../src/platform/web/method-channels.ts";
import {
  NO_PLAYER_ID,
  type PlayerSurface,
  type PlayerValue,
  type PluginPlayer,
  UNINITIALIZED_PLAYER_VALUE,
} from "../../src/playback/index.ts";

/** A plug-in player whose native id, value and initialize the test sets by hand; it records every control. */
export class FakePluginPlayer extends ValueNotifier<PlayerValue> implements PluginPlayer {
  playerId = NO_PLAYER_ID;
  readonly calls: string[] = [];
  disposed = false;
  private settle: { resolve(): void; reject(error: unknown): void } | null = null;
  private readonly initializing = new Promise<void>((resolve, reject) => {
    this.settle = { resolve, reject };
  });

  constructor(readonly surface: PlayerSurface = "textureView") {
    super(UNINITIALIZED_PLAYER_VALUE);
  }

  set(changes: Partial<PlayerValue>): void {
    this.value = { ...this.value, ...changes };
  }

  /** Reports the player initialized, as the native side does once it knows size and duration. */
  finishInitialize(changes: Partial<PlayerValue> = {}): void {
    this.set({ initialized: true, durationMs: 10_000, size: { width: 640, height: 360 }, ...changes });
    this.settle?.resolve();
  }

  failInitialize(error: unknown): void {
    this.settle?.reject(error);
  }

  initialize(): Promise<void> {
    this.calls.push("initialize");
    return this.initializing;
  }

  async play(): Promise<void> {
    this.calls.push("play");
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seekTo ${positionMs}`);
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume ${volume}`);
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping ${looping}`);
  }

  override async dispose(): Promise<void> {
    this.calls.push("dispose");
    this.disposed = true;
  }
}

interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

/**
 * Page-side channels with no host: a channel answers through the handler the
 * test registers, and a channel without one answers "missing handler".
 */
export class FakeNativeChannels extends WebMethodChannels {
  readonly calls: RecordedCall[] = [];

  constructor() {
    super(null);
  }

  /** `handler` answers per method; a method it lacks is a missing handler. */
  answer(channel: string, handler: Record<string, (args: unknown) => unknown>): void {
    const native: NativeChannelHandler = (method, args) => {
      this.calls.push({ channel, method, args });
      const reply = handler[method];
      if (!reply) throw new MissingPluginException(channel, method);
      return reply(args);
    };
    this.registerPageNative(channel, native);
  }

  methods(channel: string): string[] {
    return this.calls.filter((c) => c.channel === channel).map((c) => c.method);
  }
}
