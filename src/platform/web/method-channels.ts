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
  /** Methods answered in the page on a channel whose other methods stay with the host. */
  private readonly pageMethods = new Map<
    string,
    { methods: ReadonlySet<string>; handler: NativeChannelHandler }[]
  >();
  private readonly channels = new Map<string, MethodChannel>();
  private readonly handlers = new Map<string, MethodCallHandler>();

  constructor(private readonly rpc: RpcClient | null) {}

  registerPageNative(name: string, handler: NativeChannelHandler): void {
    this.pageNatives.set(name, handler);
  }

  registerPageMethods(name: string, methods: ReadonlySet<string>, handler: NativeChannelHandler): void {
    // Several page natives may each answer some methods of one channel.
    const sets = this.pageMethods.get(name) ?? [];
    this.pageMethods.set(name, [...sets.filter((set) => set.handler !== handler), { methods, handler }]);
  }

  /** Removes a page native; calls on its channel then go to the host, as before it was registered. */
  unregisterPageNative(name: string, handler?: NativeChannelHandler): void {
    if (handler && this.pageNatives.get(name) !== handler) return;
    this.pageNatives.delete(name);
  }

  channel(name: string): MethodChannel {
    let ch = this.channels.get(name);
    if (!ch) {
      ch = this.create(name);
      this.channels.set(name, ch);
    }
    return ch;
  }

  /**
   * Lets a page-side native end call the app's handler on a channel, as a native
   * plugin calls back into the app. Missing when the app set no handler.
   */
  async callApp(name: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new MissingPluginException(name, method);
    return handler(method, args ?? null);
  }

  private create(name: string): MethodChannel {
    return {
      name,
      invoke: async <T>(method: string, args?: unknown): Promise<T> => {
        const native = this.pageNatives.get(name);
        if (native) return (await native(method, args ?? null)) as T;
        const some = this.pageMethods.get(name)?.find((set) => set.methods.has(method));
        if (some) return (await some.handler(method, args ?? null)) as T;
        if (!this.rpc) throw new MissingPluginException(name, method);
        return (await this.rpc.call("channel", "invoke", name, method, args ?? null)) as T;
      },
      setMethodCallHandler: (next) => {
        if (next) this.handlers.set(name, next);
        else this.handlers.delete(name);
      },
    };
  }
}
