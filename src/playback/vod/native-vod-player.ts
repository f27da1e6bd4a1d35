/*
 * Plays a movie or an episode in the platform's full-screen player and records what came of it.
 * `play` builds the stream candidates, stops the current playback, takes its claims and hands
 * everything over through `invokeNativeVodPlay`, whose promise settles when the native call
 * answers. Meanwhile the native side sends events over the same channel; they are matched to the
 * call by request id and drive the startup priority and the pending and rendering claims. The
 * answer then decides the rest: learn the working candidate, save progress, hand over to a
 * television, report a failure, or play the episode picked in the player. The claims and the timer
 * are fields of the player, so one instance carries one play at a time.
 */
import { logLine } from "../../base/logger.ts";
import { redactSecrets } from "../../base/redaction.ts";
import { type CatalogueItem, displayTitle } from "../../catalog/index.ts";
import { NATIVE_VOD_PLAYER_CHANNEL } from "../../platform/channel-names.ts";
import type { Clock, Scheduler, TimerHandle } from "../../platform/clock.ts";
import {
  type MethodChannel,
  type MethodChannels,
  MissingPluginException,
  PlatformException,
} from "../../platform/method-channel.ts";
import { candidateWireMap, type StreamCandidate } from "../candidates/stream-candidate.ts";
import { buildStreamCandidates } from "../candidates/stream-candidate-builder.ts";
import type { WorkToken } from "../engine/engine-ports.ts";
import type {
  NativeVodBookkeeping,
  NativeVodClaim,
  NativeVodPlayerPort,
  NativeVodScreen,
} from "../engine/facade-ports.ts";
import type { PlaybackController } from "../engine/playback-controller.ts";
import { PlaybackReason, PlaybackRequestKind } from "../engine/playback-request-kind.ts";
import { type NativePlayerArtworkSources, nativePlayerArtwork } from "./native-player-artwork.ts";

// Phones and desktops play a movie or an episode in the platform's
// full-screen VOD player: everything is handed over in one `play` call, which
// answers when the player closes; its answer decides what is recorded next.

const STARTUP_DEADLINE_MS = 50_000;
const NATIVE_VOD_OWNER = "native-vod-player";
const STARTUP_OWNER = "native-vod-player-startup";
const RENDERING_OWNER = "native-vod-player-rendering";
const WINNER_FLUSHES = {
  startupProfile: "external_vod_playback_profile_flush",
  capabilityCache: "external_vod_capability_cache_flush",
} as const;
/**
 * With 12 episodes before the current one, 17 are left to come after it in the middle of a long
 * list: 12 + 1 + 17 = 30.
 */
const RELATED_LIMIT = 30;
const RELATED_BEFORE = 12;
/**
 * The least watched time that is saved as progress: a minute for a movie, half a minute for
 * anything else.
 */
const MOVIE_THRESHOLD_MS = 60_000;
const OTHER_THRESHOLD_MS = 30_000;

/**
 * The answer to one `play` call, after reading. A call that failed on the way has the same shape,
 * so `play` handles both in one path.
 */
interface NativeVodPlayResult {
  readonly started: boolean;
  readonly completed: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly error: string | null;
  /**
   * The id of an episode picked in the player's list, null when none was; it leads `play` on to
   * that episode.
   */
  readonly selectedRelatedItemId: string | null;
  readonly engine: string | null;
  /**
   * Position in the candidate list sent with the call. It comes from the native side, so it is
   * checked against the list's length before use.
   */
  readonly candidateIndex: number | null;
  readonly firstFrameMs: number | null;
  /**
   * The player has already told the viewer about the failure, so the app shows no notice of its
   * own.
   */
  readonly failurePresented: boolean;
  readonly castRequested: boolean;
}

/**
 * The result of a call that gave no usable answer. As `failurePresented` is false, `play` shows
 * the error in a notice.
 */
function failedPlay(error: string): NativeVodPlayResult {
  return {
    started: false,
    completed: false,
    positionMs: 0,
    durationMs: 0,
    error,
    selectedRelatedItemId: null,
    engine: null,
    candidateIndex: null,
    firstFrameMs: null,
    failurePresented: false,
    castRequested: false,
  };
}

const intOr0 = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0);

/**
 * Absent means null, but a wrong type throws. During a play the throw is caught in
 * `invokeNativeVodPlay` and becomes a failed result with this text.
 */
function optionalText(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`${key} is not a text`);
  return v;
}

/** @internal */
export function readNativeVodPlayResult(raw: unknown): NativeVodPlayResult {
  // Anything but an object reads as an empty answer, which means not started.
  const m = raw !== null && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const index = m.candidateIndex;
  return {
    started: m.started === true,
    completed: m.completed === true,
    positionMs: intOr0(m.positionMs),
    durationMs: intOr0(m.durationMs),
    error: optionalText(m.error, "error"),
    selectedRelatedItemId: optionalText(m.selectedRelatedItemId, "selectedRelatedItemId"),
    engine: optionalText(m.engine, "engine")?.trim() || null,
    candidateIndex: typeof index === "number" && Number.isFinite(index) ? Math.trunc(index) : null,
    firstFrameMs: typeof m.firstFrameMs === "number" ? Math.trunc(m.firstFrameMs) : null,
    failurePresented: m.failurePresented === true,
    castRequested: m.castRequested === true,
  };
}

/**
 * Up to 30 episodes around the current one: 12 before it where the list allows.
 * @internal
 */
export function relatedWindow(count: number, current: number): { start: number; end: number } {
  // An index of -1, for a current episode not in the list, also starts the window at 0.
  let start = current >= RELATED_BEFORE ? current - RELATED_BEFORE : 0;
  // Near the end the window slides back to stay full: with 40 episodes and the current at 35, 35 -
  // 12 = 23 would need 53, so it starts at 10 and ends at 40. A list shorter than 30 starts at 0.
  if (count < start + RELATED_LIMIT) start = Math.max(0, count - RELATED_LIMIT);
  return { start, end: Math.min(start + RELATED_LIMIT, count) };
}

function intOf(value: unknown): number | null {
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  // Takes whole numbers written as text, with a sign or spaces around them: " 07 " gives 7, while
  // "7.5", "E7" and an empty text give null.
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

function firstInt(item: CatalogueItem, keys: readonly string[]): number | null {
  for (const key of keys) {
    const n = intOf(item.rawMetadata[key]);
    // A value that is present but not a whole number does not end the search; the next key gets
    // its turn.
    if (n !== null) return n;
  }
  return null;
}

function trimmedRaw(item: CatalogueItem, key: string): string {
  const v = item.rawMetadata[key];
  return v === undefined || v === null ? "" : String(v).trim();
}

/**
 * The ids an item may be known by. Items from different lists can carry different ones, so they
 * are compared as sets, not field by field.
 */
function itemIdentityKeys(item: CatalogueItem): string[] {
  const keys = [item.id.trim()];
  // Without a source id in the metadata, the part after the last "::" is used: "a::b::42" gives
  // "42". An id without "::" is used whole.
  const source = trimmedRaw(item, "_source_item_id") || item.id.split("::").pop()?.trim() || "";
  keys.push(source);
  for (const key of ["playback_stream_id", "episode_id", "stream_id", "id"]) keys.push(trimmedRaw(item, key));
  // Empty keys must go, or two items that both lack an id would count as the same one.
  return keys.filter((k) => k !== "");
}

function seriesIdOf(item: CatalogueItem): string {
  for (const key of ["series_id", "serie_id", "parent_id"]) {
    const v = trimmedRaw(item, key);
    if (v !== "") return v;
  }
  return "";
}

function sameEpisode(a: CatalogueItem, b: CatalogueItem): boolean {
  const sa = seriesIdOf(a);
  const sb = seriesIdOf(b);
  // The series ids speak against a match when both are known and differ; a missing one is no
  // objection.
  if (sa !== "" && sb !== "" && sa !== sb) return false;
  const season = ["season_number", "season_num", "season"];
  const episode = ["episode_num", "episode_number", "episode", "number"];
  const [as, bs, ae, be] = [
    firstInt(a, season),
    firstInt(b, season),
    firstInt(a, episode),
    firstInt(b, episode),
  ];
  // Both numbers must be known on both sides. Without the null checks, two items with no numbers
  // at all would match.
  return as !== null && bs !== null && ae !== null && be !== null && as === bs && ae === be;
}

function isSameEpisodeAsCurrent(item: CatalogueItem, episode: CatalogueItem): boolean {
  const keys = new Set(itemIdentityKeys(item));
  // One shared id is enough; season and episode numbers are compared when no id matches.
  return itemIdentityKeys(episode).some((k) => keys.has(k)) || sameEpisode(item, episode);
}

/** @internal */
export function episodeShortLabel(item: CatalogueItem): string {
  const season = firstInt(item, ["season_number", "season"]) ?? 1;
  const episode = firstInt(item, ["episode_num", "episode_number", "episode"]) ?? 1;
  return `S${season} E${episode}`;
}

function seriesTitleOf(item: CatalogueItem): string | undefined {
  for (const key of ["series_title", "serie_title"]) {
    const v = trimmedRaw(item, key);
    if (v !== "") return v;
  }
  // The group title stands in when the metadata names no series; a blank one gives undefined.
  return item.groupTitle?.trim() || undefined;
}

/** What the native player's answer is recorded through. */
export interface NativeVodProgressPort {
  /**
   * Awaited before the player opens, when the title starts over.
   */
  clearSavedProgress(item: CatalogueItem): Promise<void>;
  saveWatchProgress(item: CatalogueItem, watchedMs: number, durationMs: number, seriesTitle?: string): void;
  /**
   * Used for an episode the viewer switches to, and again when that episode closes before enough
   * of it was watched to save progress.
   */
  saveNextEpisode(item: CatalogueItem, seriesTitle?: string): void;
}

/** An episode's line under its title (duration and year) and its thumbnail, for the player's episode list. */
export interface NativeVodEpisodeFacts {
  subtitle(episode: CatalogueItem): string;
  thumbnailUrl(episode: CatalogueItem): string | undefined;
}

export interface NativeVodPlayerDeps {
  readonly channels: MethodChannels;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly controller: PlaybackController;
  readonly progress: NativeVodProgressPort;
  readonly notices: {
    noSource(): void;
    /** "Unable to play this stream." with the player's own error text after it, when there is one. */
    failed(detail: string | null): void;
  };
  /** The app's own reactions around the player: its open flag and the progress rail. */
  readonly onOpenChanged?: (open: boolean) => void;
  /**
   * Without it no surface or activity is claimed, and the player works the same otherwise.
   */
  readonly bookkeeping?: NativeVodBookkeeping;
  /**
   * Called after progress or a next episode was saved for the item as its play ended, not for one
   * that left nothing to save.
   */
  readonly onProgressChanged?: (item: CatalogueItem) => void;
  readonly episodeFacts?: NativeVodEpisodeFacts;
  /** The cached artwork the player shows while it opens; without it the player opens on black. */
  readonly artwork?: NativePlayerArtworkSources;
}

type EventCallback = (state: string, event: Record<string, unknown>) => void;

export class NativeVodPlayer implements NativeVodPlayerPort {
  /**
   * Keeps request ids apart when two calls fall into the same millisecond.
   */
  private playCounter = 0;
  /**
   * Event callbacks by request id, each present for the length of its `play` call.
   */
  private readonly callbacks = new Map<string, EventCallback>();
  private installed = false;
  /**
   * The priority scope held while the stream starts up; null outside startup.
   */
  private priority: WorkToken | null = null;
  private deadline: TimerHandle | null = null;
  /**
   * Claimed as startup begins and given back at the first frame, on failure or when the player
   * closes. Unlike the priority scope, it outlasts the startup deadline.
   */
  private pending: NativeVodClaim | null = null;
  private rendering: NativeVodClaim | null = null;
  /** Set while the player is open. */
  nativeVodPlayerOpen = false;

  constructor(private readonly deps: NativeVodPlayerDeps) {}

  private get channel(): MethodChannel {
    return this.deps.channels.channel(NATIVE_VOD_PLAYER_CHANNEL);
  }

  async isAvailable(): Promise<boolean> {
    try {
      // Just a plain true counts; null or any other answer means unavailable.
      return (await this.channel.invoke<boolean | null>("isAvailable")) === true;
    } catch (error) {
      // No registered native side is an ordinary answer on some platforms, so it is not logged as
      // a failure.
      if (error instanceof MissingPluginException) return false;
      const text = error instanceof PlatformException ? (error.platformMessage ?? error.code) : String(error);
      logLine(`[NativeVodPlayer] availability check failed: ${text}`);
      return false;
    }
  }

  /**
   * One handler serves every play, as it looks up the callback per event; a second installation
   * would add nothing.
   */
  private install(): void {
    if (this.installed) return;
    this.installed = true;
    this.channel.setMethodCallHandler((method, args) => {
      if (method !== "playbackEvent" || args === null || typeof args !== "object") return null;
      const m = args as Record<string, unknown>;
      const id = typeof m.requestId === "string" ? m.requestId.trim() : "";
      // An event for a call that has already ended finds no callback here and is dropped, so a
      // late one cannot take claims again.
      const callback = id === "" ? undefined : this.callbacks.get(id);
      const state = typeof m.state === "string" ? m.state : "";
      if (
        callback &&
        ["opening", "stillConnecting", "tryingFallback", "firstFrame", "failed", "closed"].includes(state)
      )
        callback(state, m);
      return null;
    });
  }

  async invokeNativeVodPlay(
    candidates: readonly StreamCandidate[],
    startPositionMs: number,
    item: CatalogueItem,
    onEvent: EventCallback,
    related: readonly Record<string, unknown>[],
  ): Promise<NativeVodPlayResult> {
    // Answered before anything is registered, so there is no callback to clean up.
    if (candidates.length === 0) return failedPlay("No playable sources");
    // Must come before the `play` call, because events arrive while that call is still running.
    this.install();
    // Milliseconds times 1000, then the counter: at 5000 ms the first call gets "5000000-1".
    const requestId = `${this.deps.clock.nowMs() * 1000}-${++this.playCounter}`;
    this.callbacks.set(requestId, onEvent);
    try {
      // Awaited before the native call, so a slow lookup would delay the opening; it asks for
      // files already on disk and downloads nothing.
      const artwork = await this.artworkFileName(item);
      const args: Record<string, unknown> = {
        requestId,
        // The player names the title as the catalogue shows it, not as the provider lists it.
        title: displayTitle(item.title),
        ...(item.groupTitle ? { subtitle: item.groupTitle } : {}),
        currentItemId: item.id,
        providerId: item.providerId,
        contentType: item.contentType,
        ...(artwork === undefined ? {} : { artworkCachePath: artwork }),
        candidatesJson: JSON.stringify(candidates.map(candidateWireMap)),
        startPositionMs: Math.trunc(startPositionMs),
        ...(related.length > 0 ? { relatedItemsJson: JSON.stringify(related) } : {}),
      };
      // The await belongs inside the `try`: it lets the catch turn a rejection into a failed
      // result and keeps the callback registered until the player has answered.
      return readNativeVodPlayResult((await this.channel.invoke("play", args)) ?? {});
    } catch (error) {
      if (error instanceof MissingPluginException) return failedPlay("Native VOD player is not registered");
      if (error instanceof PlatformException) return failedPlay(error.platformMessage ?? error.code);
      return failedPlay(String(error));
    } finally {
      this.callbacks.delete(requestId);
    }
  }

  /**
   * Only the cache file's own name crosses the channel: the player reads it
   * from the artwork cache itself, so no path reaches it to be trusted.
   */
  private async artworkFileName(item: CatalogueItem): Promise<string | undefined> {
    const sources = this.deps.artwork;
    if (sources === undefined) return undefined;
    const episode = this.deps.controller.options.mediaKindOf(item) === "episode";
    const path = await nativePlayerArtwork(item, episode, sources);
    // Splits at both kinds of slash, so "C:\cache\a.img" and "/cache/a.img" both give "a.img". A
    // path that ends in a slash leaves an empty name, which counts as no artwork.
    const name = path?.split(/[\\/]/).pop();
    return name === undefined || name === "" ? undefined : name;
  }

  /**
   * Resolves to true when the title started or, for a cast request, when the television took it.
   * If the viewer picks another episode, it calls itself for that one and answers with its result.
   * `relatedSwitch` marks such a follow-up play, which is recorded differently when it ends early.
   */
  async play(
    item: CatalogueItem,
    startOver: boolean,
    episodes: readonly CatalogueItem[],
    startPositionMs: number,
    castTo?: (item: CatalogueItem, positionMs: number) => Promise<boolean>,
    screen?: NativeVodScreen,
    relatedSwitch = false,
  ): Promise<boolean> {
    const c = this.deps.controller;
    const kind = c.options.mediaKindOf(item);
    logLine(`[NATIVE_VOD][STARTUP] begin item=${item.id} kind=${kind}`);
    const candidates = buildStreamCandidates(item, {
      mediaKind: kind,
      provider: c.options.providerOf?.(item),
    });
    // Checked before anything is stopped, so a title without a source leaves the current playback
    // running.
    if (candidates.length === 0) {
      this.deps.notices.noSource();
      return false;
    }
    // Awaited, so the app's own playback has stopped before the native player is asked to open.
    await c.stopPlayback();
    screen?.starting(item);
    if (startOver) {
      await this.deps.progress.clearSavedProgress(item);
      screen?.continueWatchingChanged(item);
    }
    const related = kind === "episode" ? this.relatedItems(item, episodes) : [];
    logLine(
      related.length === 0
        ? `[NATIVE_VOD][RELATED] startup disabled kind=${kind} count=0`
        : `[NATIVE_VOD][RELATED] startup lightweight kind=${kind} count=${related.length}`,
    );
    logLine(`[NATIVE_VOD][PLAY] invoke begin item=${item.id}`);
    // Taken before the native call and released in the `finally` below, so the app counts as being
    // in fullscreen playback for the whole call.
    const surface = this.deps.bookkeeping?.acquireFullscreenSurface(NATIVE_VOD_OWNER) ?? null;
    // Startup counts from here and not from the first event, so the wait for the native side to
    // respond is covered by the deadline too.
    this.beginStartup("native_vod_startup");
    this.setOpen(true);
    let result: NativeVodPlayResult;
    try {
      result = await this.invokeNativeVodPlay(
        candidates,
        startOver ? 0 : startPositionMs,
        item,
        (state, event) => this.onEvent(item, state, event),
        related,
      );
    } finally {
      // Runs however the call ended. The events may have released some of these already, or none
      // at all if the native side sent no events, so each release copes with having nothing to do.
      this.setOpen(false);
      this.endStartup("native_vod_method_complete");
      this.releasePending("native_vod_closed_before_first_frame");
      this.rendering?.release("native_vod_player_closed");
      this.rendering = null;
      surface?.release("native_vod_player_closed");
    }
    logLine(
      `[NATIVE_VOD][PLAY] invoke end item=${item.id} started=${result.started} engine=${result.engine ?? "unknown"} candidate=${result.candidateIndex ?? -1} firstFrameMs=${result.firstFrameMs ?? -1}`,
    );
    const index = result.candidateIndex;
    // A candidate is learned when it really played and the viewer did not move on to another
    // episode. The range check keeps a wrong index from the native side from reaching the list.
    if (
      result.started &&
      result.selectedRelatedItemId === null &&
      index !== null &&
      index >= 0 &&
      index < candidates.length
    ) {
      // Not awaited: what comes next does not depend on the learning, and the viewer should not
      // wait for it.
      void this.rememberNativeVodWinner(item, candidates[index]!, result.firstFrameMs);
    }
    const selected = result.selectedRelatedItemId?.trim() ?? "";
    // Picking the current item again is no switch, and neither is an id that no episode carries;
    // both go on as a plain close.
    const next =
      selected === "" || itemIdentityKeys(item).includes(selected)
        ? null
        : (episodes.find((e) => itemIdentityKeys(e).includes(selected)) ?? null);
    // Comes before the cast and the next episode, so this title's position is saved whatever
    // happens there.
    this.recordNativeVodProgress(item, result, relatedSwitch, kind);
    // A cast request comes before an episode picked in the list: the method returns here and
    // `next` is not played.
    if (result.castRequested && castTo !== undefined) {
      logLine(`[NATIVE_VOD][CAST] requested item=${item.id} positionMs=${result.positionMs}`);
      const ok = await castTo(item, result.positionMs);
      screen?.ended();
      return result.started || ok;
    }
    if (next === null) {
      // Silent when the player has shown the failure itself, so the viewer is not told twice.
      if (!result.started && !result.failurePresented) {
        // The player's text can hold the stream address with the account in its path.
        this.deps.notices.failed(result.error === null ? null : redactSecrets(result.error));
      }
      screen?.ended();
      return result.started;
    }
    this.deps.progress.saveNextEpisode(next, seriesTitleOf(next));
    // Starts the picked episode at 0 but with `startOver` false, so its saved progress is not
    // cleared. The same list, cast target and screen go along for further switches.
    return this.play(next, false, episodes, 0, castTo, screen, true);
  }

  private relatedItems(item: CatalogueItem, episodes: readonly CatalogueItem[]): Record<string, unknown>[] {
    if (episodes.length === 0) return [];
    // Stays -1 when the item is not in the list; the window then starts at the first episode and
    // no entry is marked as current.
    const current = episodes.findIndex((e) => isSameEpisodeAsCurrent(item, e));
    const { start, end } = relatedWindow(episodes.length, current);
    const out: Record<string, unknown>[] = [];
    const facts = this.deps.episodeFacts;
    for (let i = start; i < end; i++) {
      const e = episodes[i]!;
      const thumbnailUrl = facts?.thumbnailUrl(e);
      // `index` is the place in the full list, not in the window: with a window from 28 to 58 the
      // first entry has index 28.
      out.push({
        id: e.id,
        title: e.title,
        episodeLabel: episodeShortLabel(e),
        subtitle: facts?.subtitle(e) ?? "",
        style: "episode",
        isCurrent: isSameEpisodeAsCurrent(item, e),
        index: i,
        ...(thumbnailUrl ? { thumbnailUrl } : {}),
      });
    }
    return out;
  }

  private recordNativeVodProgress(
    item: CatalogueItem,
    result: NativeVodPlayResult,
    relatedSwitch: boolean,
    kind: string,
  ): void {
    if (!result.started && !result.completed) return;
    // A completed title counts as watched to its full length, whatever position was reported.
    const watched = result.completed ? result.durationMs : result.positionMs;
    const threshold = kind === "movie" ? MOVIE_THRESHOLD_MS : OTHER_THRESHOLD_MS;
    const series = seriesTitleOf(item);
    // An episode reached by a switch and left early, or of unknown length, is kept as the next
    // episode to watch. Leaving after 12 s of a 45-minute episode saves it this way, so the switch
    // is not lost.
    if (relatedSwitch && kind === "episode" && (result.durationMs <= 0 || watched < threshold)) {
      this.deps.progress.saveNextEpisode(item, series);
      this.deps.onProgressChanged?.(item);
      return;
    }
    // The threshold itself counts: a movie left at 60 s is saved, one left at 59 s is not. Without
    // a known length nothing is saved here, as no progress could be worked out.
    if (result.durationMs > 0 && watched >= threshold) {
      this.deps.progress.saveWatchProgress(item, watched, result.durationMs, series);
      this.deps.onProgressChanged?.(item);
    }
  }

  private async rememberNativeVodWinner(
    item: CatalogueItem,
    candidate: StreamCandidate,
    firstFrameMs: number | null,
  ): Promise<void> {
    // A candidate with a blank label is not learned.
    if (candidate.label.trim() === "") return;
    await this.deps.controller.learning
      .learnSuccess(
        {
          id: 0,
          item,
          reason: PlaybackReason.persistentVodStartup,
          kind: PlaybackRequestKind.vod,
          forceFreshSession: false,
        },
        candidate,
        firstFrameMs === null ? {} : { initializeMs: firstFrameMs },
        WINNER_FLUSHES,
      )
      .catch(() => undefined);
  }

  /**
   * Clearing the field makes a second call harmless, which matters because the first frame, a
   * failure and the close all come through here.
   */
  private releasePending(reason: string): void {
    this.pending?.release(reason);
    this.pending = null;
  }

  private setOpen(open: boolean): void {
    // Set before the callback runs, so code called from it already sees the new state.
    this.nativeVodPlayerOpen = open;
    this.deps.onOpenChanged?.(open);
  }

  private onEvent(item: CatalogueItem, state: string, event: Record<string, unknown>): void {
    const engine =
      typeof event.engine === "string" && event.engine.trim() !== "" ? event.engine.trim() : "unknown";
    const index = typeof event.candidateIndex === "number" ? Math.trunc(event.candidateIndex) : -1;
    const elapsed = typeof event.elapsedMs === "number" ? Math.trunc(event.elapsedMs) : -1;
    logLine(
      `[NATIVE_VOD][EVENT] item=${item.id} state=${state} engine=${engine} candidate=${index} elapsedMs=${elapsed}`,
    );
    // Each of these shows the player is still trying, so the startup deadline begins anew with it.
    if (state === "opening" || state === "stillConnecting" || state === "tryingFallback") {
      this.beginStartup(`native_vod_${state}`);
    } else if (state === "firstFrame") {
      this.endStartup("native_vod_first_frame");
      // The pending claim goes before the rendering one is taken; a repeated first frame keeps the
      // rendering claim already held.
      this.releasePending("native_vod_first_frame");
      this.rendering ??=
        this.deps.bookkeeping?.acquireActivity("rendering", RENDERING_OWNER, "native_vod_first_frame") ??
        null;
    } else if (state === "failed") {
      // The player may stay open after a failure, so the rendering claim and the surface are left
      // to the cleanup in `play`.
      this.endStartup("native_vod_failed");
      this.releasePending("native_vod_failed");
    } else if (state === "closed") {
      this.endStartup("native_vod_closed");
    }
  }

  private beginStartup(reason: string): void {
    // Repeated calls keep the scope and the claim they find and renew just the timer. An event at
    // 40 s moves the deadline from 50 s to 90 s after the start.
    this.priority ??= this.deps.controller.work.beginPriorityScope(reason);
    this.pending ??= this.deps.bookkeeping?.acquireActivity("pending", STARTUP_OWNER, reason) ?? null;
    this.deadline?.cancel();
    this.deadline = this.deps.scheduler.setTimeout(
      () => this.endStartup("native_vod_startup_deadline"),
      STARTUP_DEADLINE_MS,
    );
  }

  private endStartup(reason: string): void {
    // Read before the fields are cleared: the end is logged for a startup that was running, not
    // again when the close and the cleanup in `play` come through here.
    const running = this.priority !== null || this.deadline !== null;
    this.deadline?.cancel();
    this.deadline = null;
    this.priority?.end();
    this.priority = null;
    if (running) logLine(`[NATIVE_VOD][PRIORITY] startup end reason=${reason}`);
  }
}
