import { VIDEO_PLAYER_REUSE_PREFIX } from "../../platform/channel-names.ts";
import {
  type MethodChannel,
  type MethodChannels,
  MissingPluginException,
  PlatformException,
} from "../../platform/method-channel.ts";
import type { PluginPlayer } from "./video-player-plugin.ts";

// The per-player channel to the native side, built for each call from the id
// current at that moment: nothing is cached, so the first call after the id is
// known already reaches it.

const REUSE_CHANNEL_PREFIX = VIDEO_PLAYER_REUSE_PREFIX;

export function reuseChannelName(playerId: number): string {
  return REUSE_CHANNEL_PREFIX + String(playerId);
}

/** A negative id means the plug-in has not created the native player yet. */
export function hasNativePlayerId(player: PluginPlayer): boolean {
  return player.playerId >= 0;
}

/** The reuse channel of the player's current native id, or none without one. */
export function reuseChannelOf(channels: MethodChannels, player: PluginPlayer): MethodChannel | null {
  return hasNativePlayerId(player) ? channels.channel(reuseChannelName(player.playerId)) : null;
}

/** The three ways a channel call ends that callers tell apart; any other failure is thrown. */
type ChannelOutcome<T> =
  | { readonly kind: "reply"; readonly value: T | null }
  | { readonly kind: "missing" }
  | { readonly kind: "error"; readonly error: PlatformException };

export async function callChannel<T = unknown>(
  channel: MethodChannel,
  method: string,
  args?: Readonly<Record<string, unknown>>,
): Promise<ChannelOutcome<T>> {
  try {
    const value = await channel.invoke<T | null | undefined>(method, args);
    return { kind: "reply", value: value ?? null };
  } catch (error) {
    if (error instanceof MissingPluginException) return { kind: "missing" };
    if (error instanceof PlatformException) return { kind: "error", error };
    throw error;
  }
}

/** The native error's message, or its code when it gave none. */
export function platformErrorText(error: PlatformException): string {
  return error.platformMessage || error.code;
}

/** An answer map with text keys; anything else reads as empty. */
export function answerMap(value: unknown): Readonly<Record<string, unknown>> {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
