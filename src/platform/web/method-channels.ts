import {
  type MethodCallHandler,
  type MethodChannel,
  type MethodChannels,
  MissingPluginException,
  type NativeChannelHandler,
} from "../method-channel.ts";
import type { RpcClient } from "./rpc-client.ts";

/**
 * Routes each channel to its native end: a page-side native (video, wake lock,
 * notifications) when one is registered, else the host.
 */
export class WebMethodChannels implements MethodChannels {
  private readonly pageNatives = new Map<string, NativeChannelHandler>();
  private readonly channels = new Map<string, MethodChannel>();

  constructor(private readonly rpc: RpcClient | null) {}

  registerPageNative(name: string, handler: NativeChannelHandler): void {
    this.pageNatives.set(name, handler);
  }

  channel(name: string): MethodChannel {
    let ch = this.channels.get(name);
    if (!ch) {
      ch = this.create(name);
      this.channels.set(name, ch);
    }
    return ch;
  }

  private create(name: string): MethodChannel {
    let handler: MethodCallHandler | null = null;
    return {
      name,
      invoke: async <T>(method: string, args?: unknown): Promise<T> => {
        const native = this.pageNatives.get(name);
        if (native) return (await native(method, args ?? null)) as T;
        if (!this.rpc) throw new MissingPluginException(name, method);
        return (await this.rpc.call("channel", "invoke", name, method, args ?? null)) as T;
      },
      setMethodCallHandler: (next) => {
        handler = next;
        void handler;
      },
    };
  }
}
