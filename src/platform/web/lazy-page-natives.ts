import { loadOnce } from "../../base/load-once.ts";
import type { NativeChannelHandler } from "../method-channel.ts";
import type { WebMethodChannels } from "./method-channels.ts";

/**
 * Stands in for page natives whose code comes in a chunk of its own: the first
 * call on any of `names` loads them (they register themselves on the same
 * channels, replacing these stand-ins) and is then answered by them. A load that
 * fails fails that call and is tried again on the next. The returned function
 * loads them ahead, once.
 */
export function registerLazyPageNatives(
  channels: WebMethodChannels,
  names: readonly string[],
  load: () => Promise<unknown>,
): () => Promise<void> {
  const ensureLoaded = loadOnce(async () => void (await load()));
  for (const name of names) {
    const standIn: NativeChannelHandler = async (method, args) => {
      await ensureLoaded();
      // Natives that did not take the channel over leave it to the host, as if never registered here.
      channels.unregisterPageNative(name, standIn);
      return channels.channel(name).invoke(method, args);
    };
    channels.registerPageNative(name, standIn);
  }
  return ensureLoaded;
}
