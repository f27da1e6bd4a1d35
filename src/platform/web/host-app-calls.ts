import { MissingPluginException, PlatformException } from "../method-channel.ts";
import type { RpcMessage } from "../rpc-codec.ts";
import type { WebMethodChannels } from "./method-channels.ts";

// The host's native ends call the app's channel handlers as a native plugin
// would; each call is answered once, with the handler's value or its failure.

interface HostCallLink {
  onEvent(op: string, listener: (message: RpcMessage) => void): () => void;
  post(message: RpcMessage): Promise<void>;
}

function wireError(error: unknown): Record<string, unknown> {
  if (error instanceof MissingPluginException)
    return { name: "MissingPluginException", message: error.message };
  if (error instanceof PlatformException)
    return { name: "PlatformException", message: error.platformMessage ?? "", code: error.code };
  return { name: "Error", message: error instanceof Error ? error.message : String(error) };
}

/** `observe` sees each call before the app's handler answers it. */
export function answerHostAppCalls(
  link: HostCallLink,
  channels: WebMethodChannels,
  observe?: (channel: string, method: string, args: unknown) => void,
): () => void {
  return link.onEvent("appCall", (message) => {
    const id = message.id;
    try {
      observe?.(String(message.channel), String(message.method), message.args ?? null);
    } catch {
      // An observer never keeps the app from answering.
    }
    const answer = (fields: Record<string, unknown>) =>
      void link.post({ op: "appAnswer", id, ...fields }).catch(() => undefined);
    Promise.resolve()
      .then(() => channels.callApp(String(message.channel), String(message.method), message.args ?? null))
      .then(
        (value) => answer({ value: value ?? null }),
        (error: unknown) => answer({ error: wireError(error) }),
      );
  });
}
