/*
 * Wraps one platform method channel: outgoing calls go through the public `channel`, and incoming
 * recogniser events are checked in the constructor's handler and fanned out to the listeners.
 */
import type { Disposable } from "../../../base/disposable.ts";
import { toDisposable } from "../../../base/disposable.ts";
import { isChannelMap } from "../../../platform/channel-map-reading.ts";
import { VOICE_SEARCH_CHANNEL } from "../../../platform/channel-names.ts";
import type { MethodChannel, MethodChannels } from "../../../platform/method-channel.ts";
import type { VoiceSearchEvent } from "./voice-search-model.ts";

// The app's end of the voice search channel: calls to the recogniser, and
// the recogniser's events handed on at once, in arrival order.

export class VoiceSearchChannel {
  readonly channel: MethodChannel;
  private readonly listeners = new Set<(event: VoiceSearchEvent) => void>();

  constructor(channels: MethodChannels) {
    this.channel = channels.channel(VOICE_SEARCH_CHANNEL);
    this.channel.setMethodCallHandler((method, args) => {
      if (method !== "voiceSearchEvent" || !isChannelMap(args)) return null;
      // The type is trimmed and a blank one dropped, while `fields` keeps the raw arguments for
      // the model's readers to check.
      const type = typeof args.type === "string" ? args.type.trim() : "";
      if (type === "") return null;
      const event: VoiceSearchEvent = { type, fields: args };
      // Iterates over a copy, so a listener that subscribes or unsubscribes while handling an
      // event does not change who receives it.
      for (const listener of [...this.listeners]) listener(event);
      return null;
    });
  }

  onEvent(listener: (event: VoiceSearchEvent) => void): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }
}
