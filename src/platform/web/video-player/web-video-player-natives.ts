/*
 * Turns channel calls from the app into work on video elements in the page. Creating a player
 * makes an element in a hidden host box, wraps it in a player object and registers two channels
 * under its id. The map of players is the shared state: handlers look the id up on every call, so
 * taking an entry out of the map is what ends a player for callers. Arguments pass through small
 * readers that refuse wrong types before the player sees them. Calls on a reuse channel are found
 * in two tables, one acting on the surface and one on the player.
 */
import { errorMessage } from "../../../base/text-form.ts";
import {
  VIDEO_PLAYER_CHANNEL,
  VIDEO_PLAYER_EVENTS_PREFIX,
  VIDEO_PLAYER_REUSE_PREFIX,
} from "../../channel-names.ts";
import {
  MissingPluginException,
  type NativeChannelHandler,
  PlatformException,
} from "../../method-channel.ts";
import type { StreamRelay } from "../../stream-relay.ts";
import type { WebMethodChannels } from "../method-channels.ts";
import type { LoaderFactory } from "./loader-types.ts";
import { createMediaLoader } from "./media-loader.ts";
import { DirectSurface, type ResizeMode } from "./surface-layer.ts";
import { type PlayerEvent, WebNativeVideoPlayer } from "./web-native-video-player.ts";

// The page-side native ends of the video player plug-in: its own channel
// (create, controls, dispose), one event stream per player, and the per-player
// reuse channel. A player's channels answer "missing handler" once it is gone.

const PLUGIN_CHANNEL = VIDEO_PLAYER_CHANNEL;
/**
 * The id is appended directly to both prefixes, so player 3 has its event and reuse channels
 * ending in 3.
 */
const EVENTS_CHANNEL_PREFIX = VIDEO_PLAYER_EVENTS_PREFIX;
const REUSE_CHANNEL_PREFIX = VIDEO_PLAYER_REUSE_PREFIX;

interface WebVideoPlayerOptions {
  /** Fetches streams with their headers; without it the element loads the URL as it is. */
  readonly relay?: StreamRelay | null;
  /**
   * Left out, these two fall back to the global document and the real media loader.
   */
  readonly document?: Document;
  readonly loaders?: LoaderFactory;
}

export type Args = Readonly<Record<string, unknown>>;

/** A channel call's argument map; anything else reads as an empty one. */
export function argsOf(args: unknown): Args {
  // Null and arrays both have the type "object", so each needs its own test here.
  return args !== null && typeof args === "object" && !Array.isArray(args) ? (args as Args) : {};
}

/**
 * An absent key reads as undefined and is refused like a wrong type; an empty text passes.
 */
function textArg(args: Args, key: string): string {
  const value = args[key];
  if (typeof value !== "string") throw new PlatformException("bad_args", `${key} must be a text`);
  return value;
}

function numberArg(args: Args, key: string): number {
  const value = args[key];
  // NaN and the infinities are of type number too, so they are refused separately. Ranges are not
  // checked: a negative or fractional number goes through.
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new PlatformException("bad_args", `${key} must be a number`);
  }
  return value;
}

function boolArg(args: Args, key: string): boolean {
  // No conversion takes place: 0, 1 or "true" is refused.
  const value = args[key];
  if (typeof value !== "boolean") throw new PlatformException("bad_args", `${key} must be true or false`);
  return value;
}

function headersArg(args: Args, key: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Entries that are not text are dropped without failing the call, and an absent header map gives
  // an empty record.
  for (const [name, value] of Object.entries(argsOf(args[key]))) {
    if (typeof value === "string") out[name] = value;
  }
  return out;
}

/** The plug-in's event stream of one player: events wait until the app listens. */
class EventStream {
  private listening = false;
  private readonly queued: PlayerEvent[] = [];

  constructor(
    private readonly channels: WebMethodChannels,
    private readonly name: string,
  ) {}

  emit(event: PlayerEvent): void {
    if (!this.listening) {
      this.queued.push(event);
      return;
    }
    // A rejected delivery is swallowed, so that an event the app fails to handle does not surface
    // as an unhandled rejection.
    this.channels.callApp(this.name, "event", event).catch(() => undefined);
  }

  listen(): void {
    // Set before the loop, or emit would put each event back into the queue. splice(0) empties the
    // queue while handing over its contents in order, so listening a second time repeats nothing.
    this.listening = true;
    for (const event of this.queued.splice(0)) this.emit(event);
  }

  cancel(): void {
    // Later events are queued again and go out at the next listen.
    this.listening = false;
  }
}

export class WebVideoPlayerNatives {
  /**
   * Ids count up from 1 and are not reused, so a late call for a disposed player cannot reach a
   * newer one.
   */
  private nextId = 1;
  private readonly players = new Map<
    number,
    { player: WebNativeVideoPlayer; events: EventStream; surface: DirectSurface }
  >();
  private host: HTMLElement | null = null;
  private readonly doc: Document;
  private readonly loaders: LoaderFactory;

  constructor(
    private readonly channels: WebMethodChannels,
    private readonly options: WebVideoPlayerOptions = {},
  ) {
    this.doc = options.document ?? document;
    this.loaders = options.loaders ?? createMediaLoader;
    // Arguments are normalised here once, so the plug-in methods can rely on getting a map.
    channels.registerPageNative(PLUGIN_CHANNEL, (method, args) => this.onPluginCall(method, argsOf(args)));
  }

  /** The element a player draws into, for the view that shows it. */
  viewFor(playerId: number): HTMLVideoElement | null {
    return this.players.get(playerId)?.player.view ?? null;
  }

  /** The newest player's element that a view or a surface shows, if any. */
  presentedElement(): HTMLVideoElement | null {
    // A Map keeps insertion order and players are added as they are created, so the last match is
    // the newest. Elements still in the host box are connected as well, which is why the parent is
    // compared too.
    const shown = [...this.players.values()]
      .map((entry) => entry.player.view)
      .filter((element) => element.isConnected && element.parentElement !== this.host);
    return shown.at(-1) ?? null;
  }

  get playerCount(): number {
    return this.players.size;
  }

  /**
   * Elements live in a rendered but invisible box until a view adopts them:
   * a detached or hidden element presents no frames.
   */
  private hostElement(): HTMLElement {
    // A box that has been removed from the page is replaced by a new one; otherwise one box serves
    // all players.
    if (this.host?.isConnected) return this.host;
    const host = this.doc.createElement("div");
    host.dataset.orbanaVideoHost = "";
    host.style.cssText =
      "position:fixed;left:0;top:0;width:2px;height:2px;overflow:hidden;opacity:0.01;pointer-events:none;";
    this.doc.body.append(host);
    this.host = host;
    return host;
  }

  private player(args: Args): WebNativeVideoPlayer {
    const id = numberArg(args, "playerId");
    const entry = this.players.get(id);
    // An unknown id gives "no_player", whereas an id that is not a number has already failed with
    // "bad_args".
    if (!entry) throw new PlatformException("no_player", `No video player ${id}.`);
    return entry.player;
  }

  private onPluginCall(method: string, args: Args): unknown {
    switch (method) {
      case "create":
        return this.create(args);
      case "play":
        return this.player(args).play();
      case "pause":
        return this.player(args).pause();
      case "seekTo":
        return this.player(args).seekTo(numberArg(args, "positionMs"));
      case "setVolume":
        return this.player(args).setVolume(numberArg(args, "volume"));
      case "setLooping":
        return this.player(args).setLooping(boolArg(args, "looping"));
      case "dispose": {
        const id = numberArg(args, "playerId");
        const entry = this.players.get(id);
        // The entry goes first, so a call arriving during the teardown finds no player. Events are
        // cancelled before the player is disposed, so whatever it emits while closing does not
        // reach the app. With an unknown or already disposed id the optional calls do nothing and
        // the answer is still null.
        this.players.delete(id);
        entry?.events.cancel();
        entry?.surface.detach(null);
        entry?.player.dispose();
        this.channels.unregisterPageNative(EVENTS_CHANNEL_PREFIX + id);
        this.channels.unregisterPageNative(REUSE_CHANNEL_PREFIX + id);
        return null;
      }
      default:
        throw new MissingPluginException(PLUGIN_CHANNEL, method);
    }
  }

  private create(args: Args): { playerId: number } {
    // The one argument that can be refused is read before an id is taken, so a bad uri leaves no
    // element behind. A format hint of another type merely counts as none.
    const uri = textArg(args, "uri");
    const formatHint = typeof args.formatHint === "string" ? args.formatHint : null;
    const id = this.nextId++;
    const events = new EventStream(this.channels, EVENTS_CHANNEL_PREFIX + id);
    const element = this.doc.createElement("video");
    element.playsInline = true;
    element.preload = "auto";
    // Lets the live view find the element it shows.
    element.dataset.playerId = String(id);
    // Attached before the player is built, so the element is already rendered when the player
    // starts to use it.
    this.hostElement().append(element);
    // Events go straight to the stream and not through the map, so those emitted before the entry
    // is stored are queued too.
    const player = new WebNativeVideoPlayer(
      { uri, formatHint, httpHeaders: headersArg(args, "httpHeaders") },
      { element, relay: this.options.relay ?? null, loaders: this.loaders, emit: (e) => events.emit(e) },
    );
    this.players.set(id, { player, events, surface: new DirectSurface(this.doc, id) });
    // Both channels are registered before the id is returned, so the app can call them as soon as
    // it has the reply.
    this.channels.registerPageNative(EVENTS_CHANNEL_PREFIX + id, (method) => {
      const entry = this.players.get(id);
      if (!entry) throw new MissingPluginException(EVENTS_CHANNEL_PREFIX + id, method);
      if (method === "listen") return entry.events.listen();
      if (method === "cancel") return entry.events.cancel();
      throw new MissingPluginException(EVENTS_CHANNEL_PREFIX + id, method);
    });
    this.channels.registerPageNative(REUSE_CHANNEL_PREFIX + id, this.reuseChannel(id));
    return { playerId: id };
  }

  private reuseChannel(id: number): NativeChannelHandler {
    const name = REUSE_CHANNEL_PREFIX + id;
    return async (method, raw) => {
      const entry = this.players.get(id);
      const surfaceCall = entry ? SURFACE_METHODS.get(method) : undefined;
      // Surface calls are tried first and stay outside the try block below, so their errors reach
      // the caller unwrapped. An undefined result becomes null, as it does for player calls.
      if (entry && surfaceCall) return surfaceCall(entry.surface, entry.player.view, argsOf(raw)) ?? null;
      const player = entry?.player;
      const call = player ? REUSE_METHODS.get(method) : undefined;
      if (!player || !call) throw new MissingPluginException(name, method);
      try {
        // The await has to be inside the try: a promise returned as it is would reject past the
        // catch.
        return (await call(player, argsOf(raw))) ?? null;
      } catch (error) {
        // Errors made for the channel keep their code, such as "superseded" or "bad_args";
        // anything else becomes "native_error" with its message.
        if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
        throw new PlatformException("native_error", errorMessage(error));
      }
    };
  }
}

/**
 * The direct surface: the player's element goes into the layer beneath the
 * interface at the rectangle the app measured, which the interface leaves transparent.
 */
type SurfaceMethod = (surface: DirectSurface, element: HTMLVideoElement | null, args: Args) => unknown;
/**
 * The four box numbers are required and fail with "bad_args"; a corner radius or role of the wrong
 * type falls back to 0 or an empty text. Any resize mode other than "zoom" means "fit".
 */
const SURFACE_METHODS: ReadonlyMap<string, SurfaceMethod> = new Map<string, SurfaceMethod>([
  [
    "attachDirectSurface",
    (s, element, a) =>
      s.attach(element, {
        left: numberArg(a, "left"),
        top: numberArg(a, "top"),
        width: numberArg(a, "width"),
        height: numberArg(a, "height"),
        cornerRadius: typeof a.cornerRadius === "number" ? a.cornerRadius : 0,
        role: typeof a.surfaceRole === "string" ? a.surfaceRole : "",
      }),
  ],
  ["detachDirectSurface", (s, element) => s.detach(element)],
  [
    "setResizeMode",
    (s, element, a) => s.setResizeMode(element, (a.mode === "zoom" ? "zoom" : "fit") satisfies ResizeMode),
  ],
]);

/** The reuse channel's player methods as this platform answers them. */
type ReuseMethod = (player: WebNativeVideoPlayer, args: Args) => unknown;
/**
 * Being a Map, the table finds just the names listed, not inherited ones such as "constructor".
 * Required values go through the argument readers, while requireNewFrame counts only when it is
 * exactly true, so leaving it out accepts a frame already shown.
 */
const REUSE_METHODS: ReadonlyMap<string, ReuseMethod> = new Map<string, ReuseMethod>([
  ["setPlaybackVolume", (p, a) => p.setVolume(numberArg(a, "volume"))],
  ["setPlaybackLooping", (p, a) => p.setLooping(boolArg(a, "looping"))],
  ["seekCurrentSource", (p, a) => p.seekTo(numberArg(a, "positionMs"))],
  ["pauseCurrentSource", (p) => p.pause()],
  ["playCurrentSource", (p) => p.play()],
  ["waitForFirstFrame", (p, a) => p.waitForFirstFrame(a.requireNewFrame === true, numberArg(a, "timeoutMs"))],
  ["cancelFirstFrameWait", (p) => p.cancelFirstFrameWait()],
  [
    "replaceDataSource",
    (p, a) =>
      p.replaceDataSource({
        uri: textArg(a, "uri"),
        formatHint: typeof a.formatHint === "string" ? a.formatHint : null,
        httpHeaders: headersArg(a, "httpHeaders"),
      }),
  ],
  ["cancelDataSourceReplacement", (p) => p.cancelDataSourceReplacement()],
  ["retryCurrentSource", (p) => p.retryCurrentSource()],
  ["getStartupProgress", (p) => p.startupProgress()],
  ["getSeekCapabilities", (p) => p.seekCapabilities()],
  ["restartSeekTo", (p, a) => p.restartSeekTo(numberArg(a, "positionMs"))],
  ["getAudioTracks", (p) => p.audioTracks()],
  ["getSubtitleTracks", (p) => p.subtitleTracks()],
  ["selectAudioTrack", (p, a) => p.selectAudioTrack(numberArg(a, "groupIndex"), numberArg(a, "trackIndex"))],
  ["clearAudioTrackSelection", (p) => p.clearAudioTrackSelection()],
  [
    "selectSubtitleTrack",
    (p, a) => p.selectSubtitleTrack(numberArg(a, "groupIndex"), numberArg(a, "trackIndex")),
  ],
  ["disableSubtitles", (p) => p.disableSubtitles()],
]);

/** Installs the page-side video player natives on the page's channels. */
export function registerWebVideoPlayer(
  channels: WebMethodChannels,
  options: WebVideoPlayerOptions = {},
): WebVideoPlayerNatives {
  // Constructing the object is what registers the plug-in channel; the caller keeps the result to
  // find the elements to show.
  return new WebVideoPlayerNatives(channels, options);
}
