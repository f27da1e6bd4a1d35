// Named channels to the native side. A method the other end does not know answers
// `MissingPluginException`; a failure on the other end is a `PlatformException`.

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? "");
    this.name = "PlatformException";
    this.platformMessage = message ?? null;
  }
  /** The native side's message, null when it gave none. */
  readonly platformMessage: string | null;
}

export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginException";
  }
}

export type MethodCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

export interface MethodChannel {
  readonly name: string;
  invoke<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Handles calls that the native end makes into this side; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export interface MethodChannels {
  channel(name: string): MethodChannel;
}

/** A native end: answers the methods it knows; throws `MissingPluginException` otherwise. */
export type NativeChannelHandler = (method: string, args: unknown) => unknown | Promise<unknown>;
