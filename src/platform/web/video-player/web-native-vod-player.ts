/*
 * Answers the app's calls on the VOD channel by opening a layer with a video element and keeping
 * `play` pending until the film fails to start or the layer is closed. A call parses its
 * arguments, builds the layer, tries the candidates in it and then waits on a promise. The Close
 * button, Escape, an episode button and the chrome all settle that promise through `closeCurrent`,
 * which also aborts a trial still running. Success and failure share one teardown, which runs
 * before the answer is returned. Progress goes to the app separately, as `playbackEvent` calls
 * that carry the request id.
 */
import { NATIVE_VOD_PLAYER_CHANNEL } from "../../channel-names.ts";
import { MissingPluginException } from "../../method-channel.ts";
import type { StreamRelay } from "../../stream-relay.ts";
import type { WebMethodChannels } from "../method-channels.ts";
import { PageScreenWakeLock } from "../screen-wake-lock-natives.ts";
import type { LoaderFactory, TrackEntry } from "./loader-types.ts";
import { createMediaLoader } from "./media-loader.ts";
import { parseVodCandidates, tryVodCandidates } from "./vod-candidate-trial.ts";
import { ms, type WebNativeVideoPlayer } from "./web-native-video-player.ts";
import { type Args, argsOf } from "./web-video-player-natives.ts";

// The page's full-screen VOD player of phones and desktops: a layer above the
// app with its own <video>, the player chrome the page draws over it (or,
// without one, the browser's controls and a top bar), and one answer to the
// app's `play` call when the user closes it.

const ENGINE_NAME = "web-video";

/**
 * Arguments arrive untyped; anything that is not a string, a number included, becomes the empty
 * string, which callers read as "not given".
 */
function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * One episode as the app lists it. Text the app did not send is empty, but `id` is never empty
 * after `relatedOf`.
 */
interface RelatedItem {
  readonly id: string;
  readonly title: string;
  readonly episodeLabel: string;
  readonly subtitle: string;
  readonly isCurrent: boolean;
}

/**
 * Reads the episode list without ever failing the call: missing text, broken JSON or a value that
 * is no array gives an empty list. Entries without a text id are dropped, since they could not be
 * named in the answer. For example, [{"id":"a"}, 5, {"title":"x"}] leaves one entry, "a", with
 * empty texts and `isCurrent` false.
 */
function relatedOf(json: unknown): RelatedItem[] {
  if (typeof json !== "string" || json === "") return [];
  try {
    const list: unknown = JSON.parse(json);
    if (!Array.isArray(list)) return [];
    return list
      .filter((e): e is Record<string, unknown> => e !== null && typeof e === "object")
      .map((e) => ({
        id: textOf(e.id),
        title: textOf(e.title),
        episodeLabel: textOf(e.episodeLabel),
        subtitle: textOf(e.subtitle),
        isCurrent: e.isCurrent === true,
      }))
      .filter((e) => e.id !== "");
  } catch {
    return [];
  }
}

/** The playing element as a chrome drives it, once a candidate plays. */
export interface NativeVodChromePlayer {
  /**
   * The element itself, for reading state such as position and duration; the methods below go
   * through the player.
   */
  readonly element: HTMLVideoElement;
  play(): void;
  pause(): void;
  seekTo(positionMs: number): void;
  audioTracks(): TrackEntry[];
  subtitleTracks(): TrackEntry[];
  selectAudioTrack(groupIndex: number, trackIndex: number): void;
  selectSubtitleTrack(groupIndex: number, trackIndex: number): void;
  disableSubtitles(): void;
}

/** What a chrome drawn over the layer reads and calls. */
export interface NativeVodChromeHost {
  /**
   * Empty when the call did not name the current item.
   */
  readonly itemId: string;
  readonly title: string;
  /** "movie", "episode", … */
  readonly contentType: string;
  /**
   * The parsed list in the app's order, the current episode included.
   */
  readonly related: readonly RelatedItem[];
  /** None while the candidates are still tried. */
  player(): NativeVodChromePlayer | null;
  /** Told when the player arrives and on each change of its element's state. */
  onChange(listener: () => void): () => void;
  /** Closes the player; with an episode id, that episode plays next. */
  close(selectedRelatedItemId?: string): void;
  /** Closes the player so that the item goes on, from where it is, on a television. */
  cast(): void;
}

/** Draws the chrome into the layer's container; the returned function removes it. */
type NativeVodChromeRenderer = (container: HTMLElement, host: NativeVodChromeHost) => () => void;

/**
 * The element events passed on to the chrome's listeners. `timeupdate` repeats while the film
 * plays, so a listener should stay cheap.
 */
const ELEMENT_EVENTS = [
  "play",
  "pause",
  "playing",
  "timeupdate",
  "durationchange",
  "seeked",
  "loadedmetadata",
  "ended",
] as const;

interface WebNativeVodPlayerOptions {
  /** The page's player chrome; without it the browser's own controls show. */
  readonly chrome?: NativeVodChromeRenderer;
  /**
   * Handed on to the candidate trial; null when not given.
   */
  readonly relay?: StreamRelay | null;
  /**
   * The document the layer is built in; the global one when not given.
   */
  readonly document?: Document;
  readonly loaders?: LoaderFactory;
  /** The bytes of an artwork cache file named by its bare name; none for any other name. */
  readonly artworkFile?: (name: string) => Promise<Uint8Array | undefined>;
}

/**
 * How the layer was closed. An empty object is a plain close with nothing to follow.
 */
interface CloseAnswer {
  selectedRelatedItemId?: string;
  castRequested?: boolean;
}

/**
 * Leaves the key out when there is no episode, rather than setting it to undefined, so the app can
 * test for its presence. An empty id counts as no choice.
 */
const chosenEpisode = (a: CloseAnswer) =>
  a.selectedRelatedItemId ? { selectedRelatedItemId: a.selectedRelatedItemId } : {};

class WebNativeVodPlayer {
  private readonly doc: Document;
  /**
   * Ends the open `play` call with the given answer. It is null before the first call, and `close`
   * then does nothing.
   */
  private closeCurrent: ((answer: CloseAnswer) => void) | null = null;
  /** A full-screen player keeps the screen on while it is open, as a platform's own player does. */
  private readonly awake: PageScreenWakeLock;

  constructor(
    private readonly channels: WebMethodChannels,
    private readonly options: WebNativeVodPlayerOptions = {},
  ) {
    // Set before the wake lock, which is created on the same document.
    this.doc = options.document ?? document;
    this.awake = new PageScreenWakeLock(this.doc);
    channels.registerPageNative(NATIVE_VOD_PLAYER_CHANNEL, (method, args) =>
      this.onCall(method, argsOf(args)),
    );
  }

  /**
   * Async, so an unknown method reaches the caller as a rejected promise and not as a synchronous
   * throw.
   */
  private async onCall(method: string, args: Args): Promise<unknown> {
    if (method === "isAvailable") return true;
    if (method === "play") return this.play(args);
    throw new MissingPluginException(NATIVE_VOD_PLAYER_CHANNEL, method);
  }

  /** Closes the open player as its Close button does. */
  close(): void {
    this.closeCurrent?.({});
  }

  /**
   * Reports a state to the app without waiting. A rejected call is dropped, so an app that does
   * not listen cannot disturb playback.
   */
  private event(requestId: string, state: string, extra: Record<string, unknown> = {}): void {
    this.channels
      .callApp(NATIVE_VOD_PLAYER_CHANNEL, "playbackEvent", {
        requestId,
        state,
        engine: ENGINE_NAME,
        ...extra,
      })
      .catch(() => undefined);
  }

  /**
   * Runs one film from opening to teardown; the returned promise is the app's answer. A film that
   * cannot start is a normal answer with `started` false, not a rejection.
   */
  private async play(args: Args): Promise<Record<string, unknown>> {
    this.close();
    const requestId = textOf(args.requestId);
    const candidates = parseVodCandidates(
      (() => {
        // Missing or broken JSON counts as no candidates, so it ends as a failed start through the
        // usual teardown.
        try {
          return JSON.parse(textOf(args.candidatesJson) || "[]") as unknown;
        } catch {
          return [];
        }
      })(),
    );
    // A negative start is raised to 0, so -500 starts at the beginning; a value that is not a
    // number does the same.
    const startMs = typeof args.startPositionMs === "number" ? Math.max(0, args.startPositionMs) : 0;
    const related = relatedOf(args.relatedItemsJson);
    // The layer takes the focus; whatever had it gets it back once the layer is gone, also after a failure.
    const opener = this.doc.activeElement as HTMLElement | null;
    const chrome = this.options.chrome;
    // With a chrome the built-in list stays empty and the browser's controls are off; the chrome
    // gets the episodes through its host instead.
    const view = this.buildLayer(textOf(args.title), textOf(args.subtitle), chrome ? [] : related, !chrome);
    const artwork = this.showArtwork(view.video, textOf(args.artworkCachePath));
    void this.lockLandscape();
    // Not awaited, and a refusal is ignored: the film opens whether or not the screen can be kept
    // on.
    void this.awake.set(true).catch(() => undefined);
    const abort = new AbortController();
    let player: WebNativeVideoPlayer | null = null;
    // Kept beside the promise for the failure path. Awaiting `closed` there would hang when the
    // candidates failed by themselves and nobody closed the layer.
    let answer: CloseAnswer = {};
    const closed = new Promise<CloseAnswer>((resolve) => {
      // The answer is stored before the abort, so the failure path finds the chosen episode when
      // the trial ends early.
      this.closeCurrent = (a) => {
        answer = a;
        abort.abort();
        resolve(a);
      };
    });
    view.close.onclick = () => this.closeCurrent?.({});
    // Listens on the root, so Escape is heard from any focused element inside the layer as the key
    // event bubbles up.
    view.root.addEventListener("keydown", (e) => {
      if (e.key === "Escape") this.closeCurrent?.({});
    });
    for (const button of view.episodes) {
      button.onclick = () => this.closeCurrent?.({ selectedRelatedItemId: button.dataset.itemId ?? "" });
    }
    const changes = new Set<() => void>();
    const changed = () => {
      // Goes over a copy, so a listener added during a round is first called at the next change.
      for (const listener of [...changes]) listener();
    };
    for (const type of ELEMENT_EVENTS) view.video.addEventListener(type, changed);
    // The host's `player()` reads this variable at call time, so the chrome sees null first and
    // the player later through the same host object.
    let chromePlayer: NativeVodChromePlayer | null = null;
    const removeChrome = chrome?.(view.chrome, {
      itemId: textOf(args.currentItemId),
      title: textOf(args.title),
      contentType: textOf(args.contentType),
      related,
      player: () => chromePlayer,
      onChange: (listener) => {
        changes.add(listener);
        return () => changes.delete(listener);
      },
      close: (id) => this.closeCurrent?.(id ? { selectedRelatedItemId: id } : {}),
      cast: () => this.closeCurrent?.({ castRequested: true }),
    });
    this.event(requestId, "opening", { candidateIndex: 0 });
    // The layer is already usable during this wait; a close aborts the signal and the trial comes
    // back with an error.
    const trial = await tryVodCandidates(
      candidates,
      {
        element: view.video,
        relay: this.options.relay ?? null,
        loaders: this.options.loaders ?? createMediaLoader,
        emit: () => undefined,
      },
      abort.signal,
      { onFallback: (index) => this.event(requestId, "tryingFallback", { candidateIndex: index }) },
    );
    let result: Record<string, unknown>;
    if ("error" in trial) {
      // A trial ended by the user is reported as "closed", one that ran out of candidates as
      // "failed".
      this.event(requestId, trial.cancelled ? "closed" : "failed");
      // An episode chosen while this one still opens is played next all the same.
      result = {
        started: false,
        completed: false,
        positionMs: 0,
        durationMs: 0,
        error: trial.error,
        ...chosenEpisode(answer),
      };
    } else {
      player = trial.player;
      this.event(requestId, "firstFrame", { candidateIndex: trial.index, elapsedMs: trial.firstFrameMs });
      // The seek comes before `play()`, so playback is asked for with the start position already
      // set.
      if (startMs > 0) player.seekTo(startMs);
      view.video.muted = false;
      player.setVolume(1);
      player.play();
      if (chrome) {
        // Assigned before the listeners are told, because they will ask the host for the player
        // and would otherwise still get null.
        chromePlayer = chromePlayerOf(player, view.video);
        changed();
      } else {
        // Moves the focus from the layer to the video, so that keys reach the browser's own
        // controls.
        view.video.focus();
        this.fillTrackMenus(view, player);
      }
      // Returns at once if the layer was closed just as the trial succeeded, since the promise
      // keeps its answer. The film's end does not settle it: the layer stays until something
      // closes it.
      const chosen = await closed;
      const e = view.video;
      // Position, duration and end state are read here, before the player is disposed of and while
      // the element still holds the film.
      result = {
        started: true,
        completed: e.ended,
        positionMs: ms(e.currentTime),
        durationMs: ms(e.duration),
        engine: ENGINE_NAME,
        candidateIndex: trial.index,
        firstFrameMs: trial.firstFrameMs,
        ...chosenEpisode(chosen),
        ...(chosen.castRequested === true ? { castRequested: true } : {}),
      };
      this.event(requestId, "closed");
    }
    // Comes first in the teardown, so events the element raises while the player is being disposed
    // of reach no chrome listener.
    changes.clear();
    removeChrome?.();
    player?.dispose();
    artwork.dispose();
    view.root.remove();
    // Nothing is restored when the body was active, which means no element had the focus, or when
    // the opener has left the page. The layer is removed first, so the focus does not go back
    // beneath an open layer.
    if (opener !== null && opener !== this.doc.body && opener.isConnected)
      opener.focus({ preventScroll: true });
    this.closeCurrent = null;
    this.unlockOrientation();
    void this.awake.set(false).catch(() => undefined);
    // The defaults come first, so a `castRequested` of true in the result replaces the false here.
    return { failurePresented: false, castRequested: false, ...result };
  }

  /** The film's cached artwork as the video's poster, shown until its first frame; never waited for. */
  private showArtwork(video: HTMLVideoElement, name: string): { dispose(): void } {
    const read = this.options.artworkFile;
    // Without a name, a reader or blob support the video just keeps its black background, and the
    // caller still gets something to dispose of.
    if (name === "" || read === undefined || typeof URL.createObjectURL !== "function")
      return { dispose: () => undefined };
    let url: string | null = null;
    let closed = false;
    read(name)
      .then((bytes) => {
        // Bytes that arrive after the close are dropped. An address made then would never be
        // revoked, since `dispose` has already run.
        if (closed || bytes === undefined) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        video.poster = url;
      })
      .catch(() => undefined);
    return {
      dispose: () => {
        closed = true;
        // A blob address keeps its bytes in memory until it is revoked.
        if (url !== null) URL.revokeObjectURL(url);
      },
    };
  }

  /**
   * Builds the layer, puts it in the page and focuses it. It returns the parts that `play` has to
   * wire up; apart from the Episodes toggle, nothing here reacts to the user yet.
   */
  private buildLayer(title: string, subtitle: string, related: readonly RelatedItem[], ownControls: boolean) {
    const d = this.doc;
    const root = d.createElement("div");
    root.dataset.testid = "native-vod-player";
    root.className = "native-vod-player";
    // Lets script focus a plain div without adding it to the Tab order.
    root.tabIndex = -1;
    root.style.cssText =
      "position:fixed;inset:0;z-index:1000;background:#000;display:flex;flex-direction:column;color:#eef1f7;font:inherit;";
    const bar = d.createElement("div");
    bar.style.cssText =
      "display:flex;align-items:center;gap:12px;padding:10px 16px;background:rgba(11,13,18,0.85);flex-wrap:wrap;";
    const close = d.createElement("button");
    close.type = "button";
    close.textContent = "Close";
    close.dataset.testid = "native-vod-close";
    const heading = d.createElement("div");
    heading.style.cssText = "flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;";
    // For example, "Pilot" with the subtitle "S1 E1" reads "Pilot · S1 E1"; without a subtitle no
    // separator is left over.
    heading.textContent = subtitle === "" ? title : `${title} · ${subtitle}`;
    heading.dataset.testid = "native-vod-title";
    const audio = d.createElement("select");
    audio.ariaLabel = "Audio";
    audio.dataset.testid = "native-vod-audio";
    // Both menus start hidden; `fillTrackMenus` shows them once there is something to choose.
    audio.hidden = true;
    const subtitles = d.createElement("select");
    subtitles.ariaLabel = "Subtitles";
    subtitles.dataset.testid = "native-vod-subtitles";
    subtitles.hidden = true;
    bar.append(close, heading, audio, subtitles);
    const episodes: HTMLButtonElement[] = [];
    let list: HTMLDivElement | null = null;
    if (related.length > 0) {
      const toggle = d.createElement("button");
      toggle.type = "button";
      toggle.textContent = "Episodes";
      toggle.dataset.testid = "native-vod-episodes";
      list = d.createElement("div");
      list.hidden = true;
      list.dataset.testid = "native-vod-episode-list";
      list.style.cssText =
        "position:absolute;right:0;top:52px;bottom:0;width:min(360px,100%);overflow:auto;background:rgba(11,13,18,0.95);z-index:1;";
      for (const entry of related) {
        const b = d.createElement("button");
        b.type = "button";
        // The id is read back from the button when it is clicked and becomes the answer's
        // `selectedRelatedItemId`.
        b.dataset.itemId = entry.id;
        b.textContent = `${entry.episodeLabel} ${entry.title}${entry.isCurrent ? " (playing)" : ""}`;
        if (entry.subtitle !== "") {
          const line = d.createElement("span");
          line.textContent = entry.subtitle;
          line.style.cssText = "display:block;opacity:0.7;font-size:0.85em;margin-top:2px;";
          b.append(line);
        }
        b.style.cssText = "display:block;width:100%;text-align:left;padding:12px;";
        // The episode already open cannot be chosen again.
        b.disabled = entry.isCurrent;
        episodes.push(b);
        list.append(b);
      }
      // A constant keeps its non-null type inside the handler, which the reassignable `list` would
      // not.
      const shown = list;
      toggle.onclick = () => {
        shown.hidden = !shown.hidden;
      };
      bar.append(toggle);
    }
    const video = d.createElement("video");
    video.controls = ownControls;
    video.playsInline = true;
    video.style.cssText = "flex:1;min-height:0;width:100%;background:#000;";
    const chrome = d.createElement("div");
    chrome.className = "native-vod-player__chrome";
    chrome.style.cssText = "position:absolute;inset:0;";
    // Without a chrome the bar sits above the video in the column; with one, the chrome is placed
    // after the video and covers it.
    if (ownControls) root.append(bar, video);
    else root.append(video, chrome);
    if (list) root.append(list);
    d.body.append(root);
    // Has to follow the append, because an element outside the document cannot take the focus.
    root.focus();
    return { root, close, video, audio, subtitles, episodes, chrome };
  }

  /**
   * Fills the two menus of the top bar and ties them to the player. An option's value is
   * "group:track", so "0:2" selects track 2 of group 0.
   */
  private fillTrackMenus(
    view: { audio: HTMLSelectElement; subtitles: HTMLSelectElement },
    player: WebNativeVideoPlayer,
  ): void {
    const fill = (select: HTMLSelectElement, tracks: TrackEntry[], off: boolean) => {
      // Rebuilt from scratch, so a second refresh does not double the entries; the selection is
      // taken from the player again.
      select.replaceChildren();
      if (off) select.append(new Option("Subtitles off", ""));
      for (const t of tracks) {
        select.append(
          new Option(t.label ?? t.language ?? t.id, `${t.groupIndex}:${t.trackIndex}`, false, t.selected),
        );
      }
      // A single audio track offers no choice and stays hidden, while one subtitle track is
      // enough, as it can be turned on or off.
      select.hidden = tracks.length < (off ? 1 : 2);
    };
    const refresh = () => {
      fill(view.audio, player.audioTracks(), false);
      fill(view.subtitles, player.subtitleTracks(), true);
    };
    refresh();
    // Track lists arrive with the manifest; look again once they may have.
    setTimeout(refresh, 1_000);
    view.audio.onchange = () => {
      const [g, t] = view.audio.value.split(":").map(Number);
      if (g !== undefined && t !== undefined) player.selectAudioTrack(g, t);
    };
    view.subtitles.onchange = () => {
      // The empty value belongs to the "Subtitles off" entry.
      if (view.subtitles.value === "") return player.disableSubtitles();
      const [g, t] = view.subtitles.value.split(":").map(Number);
      if (g !== undefined && t !== undefined) player.selectSubtitleTrack(g, t);
    };
  }

  private unlockOrientation(): void {
    const orientation = (globalThis.screen?.orientation ?? null) as
      | (ScreenOrientation & { unlock?: () => void })
      | null;
    try {
      // Both the object and the method may be missing, in which case nothing happens.
      orientation?.unlock?.();
    } catch {
      // Not locked, or not allowed here.
    }
  }

  /** Landscape where the browser allows it; elsewhere the request is ignored. */
  private async lockLandscape(): Promise<void> {
    const orientation = (globalThis.screen?.orientation ?? null) as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | null;
    // Where `lock` is missing the whole chain is skipped, `catch` included; a refused lock ends
    // quietly there.
    await orientation?.lock?.("landscape").catch(() => undefined);
  }
}

/**
 * Gives the chrome a narrow view of the player. Disposal is not part of it, so the player's
 * lifetime stays with `play`.
 */
function chromePlayerOf(player: WebNativeVideoPlayer, element: HTMLVideoElement): NativeVodChromePlayer {
  return {
    element,
    play: () => player.play(),
    pause: () => player.pause(),
    seekTo: (positionMs) => player.seekTo(positionMs),
    audioTracks: () => player.audioTracks(),
    subtitleTracks: () => player.subtitleTracks(),
    selectAudioTrack: (g, t) => player.selectAudioTrack(g, t),
    selectSubtitleTrack: (g, t) => player.selectSubtitleTrack(g, t),
    disableSubtitles: () => player.disableSubtitles(),
  };
}

/** Installs the page's native VOD player on the page's channels. */
export function registerWebNativeVodPlayer(
  channels: WebMethodChannels,
  options: WebNativeVodPlayerOptions = {},
): WebNativeVodPlayer {
  // The constructor does the registering, so the returned object is needed just for calling
  // `close` from outside.
  return new WebNativeVodPlayer(channels, options);
}
