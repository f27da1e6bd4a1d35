/*
 * Answers the casting channel for one host's page and talks to the matching object in another
 * host, with the sender's and the receiver's side in one class. The page comes in through
 * `handler`, the other host through `onPeerCall`, and both work on the same fields. A cast goes
 * from a picker call through `castTo` and `sendLoad` to the television's `onLoad` and `deliver`;
 * reports and a heartbeat bring the state back. `start` has to run first, because the port that
 * other hosts call exists once the transport listens.
 */
import { hostname } from "node:os";
import {
  type CastConnectLoad,
  castConnectLoadToMap,
  readCastConnectLoad,
} from "../../platform/cast-connect-load.ts";
import { nativeStateToMap, readNativeState } from "../../platform/casting-contract.ts";
import {
  type ChannelMap,
  isChannelMap,
  mapOrEmpty,
  readLooseText,
} from "../../platform/channel-map-reading.ts";
import { MOBILE_TV_CASTING_CHANNEL } from "../../platform/channel-names.ts";
import { MissingPluginException, type NativeChannelHandler } from "../../platform/method-channel.ts";
import type { PageCalls } from "../page-calls.ts";
import {
  type CastAnnouncement,
  type CastDeviceRole,
  CastDiscovery,
  DiscoveryFolderRefused,
  defaultDiscoveryDir,
} from "./cast-discovery.ts";
import { CastTransportError, CastTransportServer, castCall } from "./cast-transport.ts";
import { redactForHandoff } from "./handoff-redaction.ts";

// A small stand-in for the native casting side, one per host. As a sender
// (the page shows the phone layout) it keeps the route state from what the
// connected television reports and acts on it; as a receiver (TV layout) it
// hands loads to its page and reports back. It decides nothing the app's own
// casting logic decides; the contract is the channel's maps.

const HEARTBEAT_MS = 1_000;
/** A status read that takes longer than this, however it trickles, counts as a lost device. */
const STATUS_CALL_LIMIT_MS = 5_000;
/** How long a released local player may take to close its provider connection. */
const LOCAL_STREAM_CLOSE_LIMIT_MS = 2_000;
/** The provider notices a closed connection a moment after this side closed it. */
const LOCAL_STREAM_SETTLE_MS = 150;
/**
 * Counts the tries after the first one, so a load is tried at most four times, as attempts 0 to 3.
 */
const MAX_RECEIVER_RETRIES = 3;
/**
 * Used when the load gives no probe time for an attempt, for example because its list is empty.
 */
const DEFAULT_RETRY_DELAY_MS = 3_000;
/** What the phone's picker answers when the TV lacks the channel or talks to another server. */
const REFUSED_IDENTITIES: Readonly<Record<string, { status: string; message: string }>> = {
  exactChannelUnavailable: {
    status: "exactChannelUnavailable",
    message: "This exact channel is not available on the TV account.",
  },
  providerMismatch: { status: "providerMismatch", message: "This TV uses a different IPTV provider." },
};
/** Shown where the user picks a TV when this run could not look for any. */
const CASTING_OFF_NOTICE =
  "Casting is off for this session: the folder used to find TVs is not safe to use. See the app's log.";
/**
 * Matched against the free text a receiver page gives as its reason. "Maximum connections reached"
 * matches through `max(imum)?`, one space and `connection`. A match makes the failure worth a
 * retry; other text ends the attempts at once.
 */
const PROVIDER_BUSY = /busy|capacity|max(imum)?[ _-]?connection|too many|connection limit|403|429|458/i;

/** Fields a television may report about itself. */
const REPORT_KEYS = [
  "routeActive",
  "externalPlaybackActive",
  "playing",
  "playbackState",
  "timeControlStatus",
  "itemStatus",
  "externalVideoConfirmed",
  "externalVideoWidth",
  "externalVideoHeight",
  "error",
  "providerFailure",
  "handoffStatus",
  "handoffReason",
  "title",
  "subtitle",
  "itemId",
  "providerId",
  "isLive",
  "positionMs",
  "streamUrl",
  "imageUrl",
] as const;

/**
 * The state without a route. It is copied with a spread wherever it is used, so this object itself
 * stays unchanged. `castTo` starts from it too, so that no title, error or position of an earlier
 * hand-off shows through.
 */
const IDLE_ROUTE: Record<string, unknown> = {
  supported: true,
  routeActive: false,
  externalPlaybackActive: false,
  externalPlaybackTransitionActive: false,
  playing: false,
  playbackState: "stopped",
  itemStatus: "",
  externalVideoConfirmed: false,
  error: "",
  handoffStatus: "",
  handoffReason: "",
  handoffOperationId: 0,
  routeName: "",
  title: "",
  itemId: "",
  providerId: "",
  streamUrl: "",
  positionMs: 0,
};

/**
 * What it takes to call another host: its port, the token it expects, and a name for the log.
 */
interface Peer {
  readonly port: number;
  readonly token: string;
  readonly name: string;
}

/**
 * All but `pageCalls` may be left out. The folder then comes from the environment, the name from
 * the environment or the machine, log lines go to the console, and redaction gets no account
 * secrets to match.
 */
interface NativeEndOptions {
  readonly pageCalls: PageCalls;
  readonly discoveryDir?: string;
  readonly deviceName?: string;
  readonly log?: (line: string) => void;
  /** The user names and passwords of this host's accounts, kept from every hand-off. */
  readonly accountSecrets?: () => Promise<readonly string[]>;
}

/**
 * One instance can serve both sides at once: `receiver` is the television this host casts to,
 * `sender` the host that last sent it a load. A null `receiver` means there is no route, and
 * reports are then turned away.
 */
export class CastingNativeEnd {
  private readonly transport: CastTransportServer;
  /**
   * Null before `start` has succeeded and while casting is off, hence the `?.` at its uses:
   * listing then finds no device, and a role is remembered in this class alone.
   */
  private discovery: CastDiscovery | null = null;
  /** Set when the discovery folder was refused: casting is off for this run. */
  private castingOff = false;
  /**
   * The name normally comes from the discovery object, which is not kept after a refusal.
   */
  private deviceNameWhenOff = "";
  private readonly log: (line: string) => void;
  // Sender side.
  private senderState: Record<string, unknown> = { ...IDLE_ROUTE };
  /**
   * `beat` compares this by reference. `connectReceiver` builds a new object on each call, so an
   * answer that belongs to an earlier connection is recognised even when it is the same device.
   */
  private receiver: Peer | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  /** A status read is still out: a slow device gets no second one meanwhile. */
  private beating = false;
  // Receiver side.
  private sender: Peer | null = null;
  /**
   * A single slot: a later load replaces one not yet taken. While it is filled, the page is told
   * to start up receiver-only.
   */
  private pendingLoad: CastConnectLoad | null = null;
  private retryTimer: NodeJS.Timeout | null = null;
  /**
   * Until the page names its role, an arriving load is kept, since `deliver` hands loads to a page
   * in the receiver role.
   */
  private role: CastDeviceRole = "unknown";
  /**
   * Zero until `watchLocalStreams` supplies a real count, so without one a hard release waits for
   * the settle time alone.
   */
  private localStreams: () => number = () => 0;

  constructor(private readonly options: NativeEndOptions) {
    this.log = options.log ?? ((line) => console.log(line));
    this.transport = new CastTransportServer((method, args) => this.onPeerCall(method, args));
  }

  /**
   * Listens before announcing, because the announcement carries the port. When the folder is
   * refused the transport stays open and `start` still resolves; other errors reach the caller.
   */
  async start(env: NodeJS.ProcessEnv = process.env): Promise<void> {
    await this.transport.listen();
    // The port in the last fallback tells two unnamed hosts on one machine apart.
    const name =
      this.options.deviceName ?? env.ORBANA_DEVICE_NAME ?? `ORBANA on ${hostname()} (${this.transport.port})`;
    const discovery = new CastDiscovery(
      this.options.discoveryDir ?? defaultDiscoveryDir(env),
      name,
      this.transport.port,
      this.transport.token,
    );
    try {
      await discovery.start();
    } catch (error) {
      if (!(error instanceof DiscoveryFolderRefused)) throw error;
      // Another user's or a redirected folder: no device is listed or announced, the host runs on.
      this.castingOff = true;
      this.deviceNameWhenOff = name;
      this.log(`[TV_CAST] [HOST] casting off reason=${error.reason} path=${error.path}`);
      return;
    }
    this.discovery = discovery;
  }

  /** How many streams this host's players still hold open. */
  watchLocalStreams(count: () => number): void {
    this.localStreams = count;
  }

  /** After a hard release the phone's connection to the provider must be closed before the TV opens one. */
  private async localStreamsClosed(): Promise<void> {
    // Looks every 25 ms for at most 2 s, then waits 150 ms more in either case. If the streams
    // close after 60 ms, the look at about 75 ms sees it and the method returns at about 225 ms.
    // Passing the limit is no failure: the load goes out all the same.
    const deadline = Date.now() + LOCAL_STREAM_CLOSE_LIMIT_MS;
    while (this.localStreams() > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 25));
    await new Promise((r) => setTimeout(r, LOCAL_STREAM_SETTLE_MS));
  }

  /**
   * Empty before `start`, since neither source of the name is set then.
   */
  get deviceName(): string {
    return this.discovery?.deviceName ?? this.deviceNameWhenOff;
  }

  /** The native end of the casting channel for this host's page. */
  readonly handler: NativeChannelHandler = async (method, args) => {
    // Several methods come with null arguments; the cases below read fields from `a` without
    // checking for that.
    const a = mapOrEmpty(args);
    switch (method) {
      case "castDeviceRole":
        // An exact `true` makes a receiver; other values, a missing field included, make a sender.
        // The role is kept here as well as in discovery because `deliver` and `resolveIdentity`
        // test it.
        this.role = a.receiver === true ? "receiver" : "sender";
        this.discovery?.setRole(this.role);
        return null;
      case "listCastDevices":
        // Port and token stay out of the answer. The page gets an id, which it sends back to
        // choose a device.
        return (await this.receivers()).map((p) => ({ id: p.id, name: p.deviceName }));
      case "castDevicePickerNotice":
        return this.castingOff ? CASTING_OFF_NOTICE : null;
      case "externalPlaybackState":
        return nativeStateToMap(readNativeState(this.stateForPage()));
      case "openRoutePicker":
        return this.connectOnly(readLooseText(a, "deviceId"));
      case "showExternalPlaybackPicker":
      case "showGoogleCastPicker":
        return this.castTo(readLooseText(a, "deviceId"), a);
      case "showAirPlayPicker":
        return { status: "unsupported" };
      case "replaceExternalPlayback":
        // A replacement goes to the connected television without a new lookup and without the
        // reset that `castTo` makes.
        if (this.receiver === null) return { status: "failed", message: "No TV is connected." };
        return this.sendLoad(this.receiver, a);
      case "stopExternalPlayback":
        // The answer is not looked at: the route ends here even if the television could not be
        // reached. `takeBack` differs, as it needs the release confirmed.
        await this.askReceiver("stop", { reason: "stop_everywhere" });
        this.endRoute("stopped");
        return null;
      case "preserveExternalPlaybackForUiDetach":
      case "detachExternalPlaybackUi":
        // Closing the page's casting view leaves the route as it is; the answer tells whether
        // there is one.
        return this.receiver !== null;
      case "externalPlaybackAction":
        return this.takeBack(readLooseText(a, "action"));
      case "takePendingCastConnectLoad": {
        // Reads and clears with no await in between, so two calls cannot get the same load.
        const load = this.pendingLoad;
        this.pendingLoad = null;
        return load === null ? null : castConnectLoadToMap(load);
      }
      case "receiverStartupMode":
        return this.pendingLoad === null
          ? { receiverOnly: false, mode: "normalTv" }
          : { receiverOnly: true, mode: "receiverOnly", launchAction: "castConnectLoad" };
      case "castConnectReceiverPlaybackStarted":
        return this.onReceiverStarted(readCastConnectLoad(a), a.nativePlayerId);
      case "castConnectReceiverPlaybackFailed":
        return this.onReceiverFailed(readCastConnectLoad(a), readLooseText(a, "reason"));
      default:
        // An unknown method fails instead of returning null, because null is a normal answer of
        // several methods above.
        throw new MissingPluginException(MOBILE_TV_CASTING_CHANNEL, method);
    }
  };

  /** Credentials never cross to the other device. */
  private async transportSafe(map: ChannelMap): Promise<Record<string, unknown>> {
    // The secrets are asked for at each hand-off and not stored, so a changed account counts from
    // the next call on.
    const secrets = (await this.options.accountSecrets?.().catch(() => [])) ?? [];
    return redactForHandoff(map, secrets);
  }

  // --- sender --------------------------------------------------------------------

  private async receivers(): Promise<CastAnnouncement[]> {
    // With no discovery object the chain gives undefined and the fallback an empty list, so
    // callers need no separate case for casting being off.
    return (await this.discovery?.peers())?.filter((p) => p.role === "receiver") ?? [];
  }

  /**
   * The waiting load belongs to the receiver's side, so it is mixed in on reading and not stored
   * in `senderState`, which `endRoute` replaces as a whole.
   */
  private stateForPage(): Record<string, unknown> {
    return { ...this.senderState, castConnectLaunchPending: this.pendingLoad !== null };
  }

  /**
   * Merges over the current state, so fields not named keep their values. `push` is false for
   * heartbeat reads, which the page sees when it next asks, and true where it has to hear at once.
   */
  private setState(changes: Record<string, unknown>, push: boolean): void {
    // Read by the channel's rules first: a report of the wrong kinds changes nothing.
    readNativeState({ ...this.senderState, ...changes });
    this.senderState = { ...this.senderState, ...changes };
    if (push) void this.callPage("externalPlaybackStateChanged", this.stateForPage());
  }

  /**
   * Opens a route without media: the television is chosen and watched, but no load goes out. A
   * device that left the list after the page read it gives `cancelled`.
   */
  private async connectOnly(deviceId: string): Promise<Record<string, unknown>> {
    const device = (await this.receivers()).find((p) => p.id === deviceId);
    if (device === undefined) return { status: "cancelled" };
    this.connectReceiver(device);
    this.setState({ routeActive: true, externalPlaybackActive: false, routeName: device.deviceName }, true);
    return { status: "pickerOpened" };
  }

  /**
   * Makes this device the current one. The heartbeat looks up `receiver` at each tick, so a
   * running timer follows a change of device and no second one is started.
   */
  private connectReceiver(device: CastAnnouncement): Peer {
    const peer = { port: device.port, token: device.token, name: device.deviceName };
    this.receiver = peer;
    if (this.heartbeat === null) {
      this.heartbeat = setInterval(() => void this.beat(), HEARTBEAT_MS);
      // The timer alone does not keep the process running.
      this.heartbeat.unref();
    }
    return peer;
  }

  private async castTo(deviceId: string, request: ChannelMap): Promise<Record<string, unknown>> {
    const device = (await this.receivers()).find((p) => p.id === deviceId);
    if (device === undefined) return { status: "cancelled" };
    const peer = this.connectReceiver(device);
    // Clears what an earlier route left and shows a hand-off in progress before the television is
    // called. `routeActive` stays false until `sendLoad` has delivered the load.
    this.setState(
      {
        ...IDLE_ROUTE,
        externalPlaybackActive: true,
        externalPlaybackTransitionActive: true,
        itemStatus: "googleCastPending",
        routeName: device.deviceName,
        handoffOperationId: request.handoffOperationId ?? 0,
      },
      true,
    );
    return this.sendLoad(peer, request);
  }

  /**
   * The order is the point: ask the television, release the local stream, wait for it to close,
   * then send. A refusal therefore comes while the phone is still playing. The failure returns
   * below call `endRoute` first, so no half-made hand-off stays in the state.
   */
  private async sendLoad(peer: Peer, request: ChannelMap): Promise<Record<string, unknown>> {
    const load = readCastConnectLoad(request);
    // The TV says first whether it has this very channel, so the phone keeps its stream when it has not.
    const identity = await castCall(peer.port, peer.token, "resolve", {
      load: await this.transportSafe(castConnectLoadToMap(load)),
    }).catch(() => null);
    // A failed call or a text that is not a listed refusal lets the cast go on, so a television
    // that cannot tell yet does not block it.
    const kind = readLooseText(identity ?? {}, "identity");
    // `hasOwn` keeps names every object inherits, such as `toString`, from being taken for a
    // refusal.
    const refusal = Object.hasOwn(REFUSED_IDENTITIES, kind) ? REFUSED_IDENTITIES[kind] : undefined;
    if (refusal !== undefined) {
      this.endRoute(`channel refused ${refusal.status}`);
      return refusal;
    }
    // With the exclusive flag the page must confirm the release with exactly `true`, and the
    // closing is waited for. Without it a failed or refused release is tolerated and the load goes
    // out directly.
    const hard = load.requiresExclusiveProviderConnection;
    const released = await this.callPage(
      hard ? "hardReleaseLocalPlaybackForExternalTv" : "releaseLocalPlaybackForExternalTv",
      { generation: load.handoffOperationId, itemId: load.itemId, providerId: load.providerId },
    ).catch(() => false);
    if (hard && released !== true) {
      this.endRoute("local release refused");
      return { status: "failed", message: "The phone could not release its stream for the TV." };
    }
    if (hard) await this.localStreamsClosed();
    try {
      // The sender's own port and token go along so that the television can call back with
      // `report` and `receiverGone`.
      await castCall(peer.port, peer.token, "load", {
        load: await this.transportSafe(castConnectLoadToMap(load)),
        sender: { port: this.transport.port, token: this.transport.token, name: this.deviceName },
      });
    } catch {
      this.endRoute("load not delivered");
      return { status: "failed", message: "The TV could not be reached." };
    }
    // The values come from the request itself, not from the redacted copy that was sent. `playing`
    // is left out, because a start is for the television to report.
    this.setState(
      {
        routeActive: true,
        externalPlaybackTransitionActive: false,
        itemStatus: "googleCast",
        playbackState: "loading",
        // A replacement is its own hand-off: the page files the TV's reports under it.
        handoffOperationId: load.handoffOperationId,
        title: load.title,
        itemId: load.itemId,
        providerId: load.providerId,
        isLive: load.isLive,
        streamUrl: load.streamUrl,
      },
      true,
    );
    this.log(`[TV_CAST] [HOST] load sent device=${peer.name}`);
    return { status: "castStarted" };
  }

  /**
   * A lost call gives null and counts as not released, so the route and its heartbeat stay and the
   * page can ask again.
   */
  private async takeBack(action: string): Promise<Record<string, unknown>> {
    if (action !== "take_back_to_phone") return { status: "failed", message: "Unknown action." };
    const answer = await this.askReceiver("takeBack", { reason: "take_back_to_phone" });
    if (answer?.released !== true) return { status: "failed", message: "The TV did not release playback." };
    this.endRoute("taken back");
    return { status: "receiverReleased" };
  }

  /**
   * Null stands both for no route and for a failed call; callers cannot tell the two apart.
   */
  private async askReceiver(
    method: string,
    args: Record<string, unknown>,
  ): Promise<Record<string, unknown> | null> {
    const peer = this.receiver;
    if (peer === null) return null;
    return castCall(peer.port, peer.token, method, args).catch(() => null);
  }

  /**
   * May be called with no route, as when the page stops an idle host: the page still gets the idle
   * state, but nothing is logged. Setting the heartbeat back to null is what lets the next
   * connection start a new one.
   */
  private endRoute(reason: string): void {
    const had = this.receiver !== null;
    this.receiver = null;
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
    this.senderState = { ...IDLE_ROUTE };
    if (had) this.log(`[TV_CAST] [HOST] route ended reason=${reason}`);
    void this.callPage("externalPlaybackStateChanged", this.stateForPage());
  }

  /** A status read of the television refreshes the state without an event; a lost one ends the route. */
  private async beat(): Promise<void> {
    // Remembered across the await, because the route can end or move to another device while the
    // read is out.
    const peer = this.receiver;
    if (peer === null || this.beating) return;
    this.beating = true;
    try {
      const status = await castCall(peer.port, peer.token, "status", {}, STATUS_CALL_LIMIT_MS);
      if (this.receiver === peer) this.setState(pickReport(status), false);
    } catch (error) {
      if (this.receiver !== peer) return;
      // A status of 400 comes from a host that still answers, so the route is kept; other failures
      // on the current route end it.
      if (error instanceof CastTransportError && error.status === 400) return;
      this.endRoute("device gone");
    } finally {
      // Runs after the early returns as well. If the flag stayed set, no further status read would
      // go out.
      this.beating = false;
    }
  }

  // --- calls from the other host --------------------------------------------------------

  private async onPeerCall(method: string, args: ChannelMap): Promise<Record<string, unknown>> {
    try {
      switch (method) {
        case "report":
          // A report that arrives after the route has ended is answered but not used, so it cannot
          // revive the route.
          if (this.receiver === null) return { accepted: false };
          // If the merged state breaks the channel's rules, `setState` throws and the catch below
          // answers 400, with the old state still in place.
          this.setState(pickReport(args), true);
          return { accepted: true };
        case "receiverGone":
          if (this.receiver !== null) this.endRoute("device left");
          return { accepted: true };
        case "load":
          return this.onLoad(args);
        case "status":
          return this.receiverStatus();
        case "resolve":
          return this.resolveIdentity(args);
        case "stop":
        // Both end playback here in the same way; the reason text is what tells the page which one
        // it was.
        case "takeBack":
          return this.tearDown(readLooseText(args, "reason"));
        default:
          throw new CastTransportError(400, "Unknown method");
      }
    } catch (error) {
      if (error instanceof CastTransportError) throw error;
      throw new CastTransportError(400, "Malformed");
    }
  }

  // --- receiver -----------------------------------------------------------------------

  private async onLoad(args: ChannelMap): Promise<Record<string, unknown>> {
    if (!isChannelMap(args.load) || !isChannelMap(args.sender))
      throw new CastTransportError(400, "Malformed");
    const load = readCastConnectLoad(args.load);
    const s = args.sender;
    // A missing, fractional or text port becomes 0, which the range check refuses just as it does
    // 70000.
    const port = typeof s.port === "number" && Number.isInteger(s.port) ? s.port : 0;
    if (port < 1 || port > 65_535 || typeof s.token !== "string")
      throw new CastTransportError(400, "Malformed");
    this.sender = { port, token: s.token, name: readLooseText(s, "name") };
    this.deliver(load);
    // Says that the load has arrived, not that it plays. The outcome follows later through
    // `report`.
    return { accepted: true };
  }

  /**
   * The retry timer comes through here too, so page and role are judged anew for each attempt: if
   * the page has gone in the meantime, the retry becomes the waiting load.
   */
  private deliver(load: CastConnectLoad): void {
    if (this.options.pageCalls.connected && this.role === "receiver") {
      // A film or an episode goes to the device's own media player, a channel to the app's receiver.
      void this.callPage(load.isLive ? "castConnectLoad" : "castMediaPlayerLoad", castConnectLoadToMap(load));
    } else {
      // No TV page to play it: it waits until the app starts and takes it.
      this.pendingLoad = load;
    }
  }

  /** The TV page's answer whether it has the channel; none while no TV page is open to ask. */
  private async resolveIdentity(args: ChannelMap): Promise<Record<string, unknown>> {
    if (!isChannelMap(args.load)) throw new CastTransportError(400, "Malformed");
    // An empty identity is no refusal, so the phone goes ahead and its load waits here for a page.
    if (!this.options.pageCalls.connected || this.role !== "receiver") return { identity: "" };
    const load = castConnectLoadToMap(readCastConnectLoad(args.load));
    const answer = await this.callPage("resolveCastConnectMediaIdentity", load).catch(() => null);
    return { identity: typeof answer === "string" ? answer : "" };
  }

  private async receiverStatus(): Promise<Record<string, unknown>> {
    const snapshot = await this.callPage("castConnectReceiverPlaybackSnapshot", null).catch(() => null);
    // Without a usable snapshot the phone learns just that the television is there, and keeps the
    // other values it has.
    if (!isChannelMap(snapshot) || snapshot.stateKnown !== true) return { routeActive: true };
    // The spread comes last so that what the snapshot says itself wins over the derived values. A
    // paused page that names its own `playbackState` keeps it; one that sends just `playing: true`
    // gets "playing".
    return this.transportSafe({
      routeActive: true,
      externalPlaybackActive: snapshot.playing === true,
      playing: snapshot.playing === true,
      playbackState: snapshot.playing === true ? "playing" : "paused",
      ...pickReport(snapshot),
    });
  }

  /**
   * Drops the waiting load and a scheduled retry before asking the page to stop, so that neither
   * starts playback again afterwards.
   */
  private async tearDown(reason: string): Promise<Record<string, unknown>> {
    this.pendingLoad = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    const answer = await this.callPage("stopCastConnectReceiverPlayback", { reason }).catch(() => null);
    // A failed page call gives `released: false`, which makes the phone's take-back fail and keep
    // its route.
    return { released: isChannelMap(answer) && answer.released === true };
  }

  private async onReceiverStarted(load: CastConnectLoad, nativePlayerId: unknown): Promise<null> {
    const player =
      typeof nativePlayerId === "number" && Number.isInteger(nativePlayerId) ? { nativePlayerId } : {};
    // The sender merges reports, so the empty texts are needed: without them, the error or
    // `receiver_retrying` of an earlier attempt would stay visible.
    await this.report({
      ...player,
      routeActive: true,
      externalPlaybackActive: true,
      playing: true,
      playbackState: "playing",
      externalVideoConfirmed: true,
      handoffStatus: "",
      error: "",
      title: load.title,
      itemId: load.itemId,
      providerId: load.providerId,
      isLive: load.isLive,
      streamUrl: load.streamUrl,
    });
    return null;
  }

  /** The receiver's retry budget: a busy provider gets new attempts at the probe points, three at most. */
  private async onReceiverFailed(load: CastConnectLoad, reason: string): Promise<null> {
    // The count travels in the load. The first failure arrives with 0 and gives 1; the failure of
    // the third retry arrives with 3, gives 4 and is over the limit.
    const attempt = load.receiverRetryAttempt + 1;
    const status = (type: string) => ({
      type,
      reason,
      itemId: load.itemId,
      providerId: load.providerId,
      retryAttempt: attempt,
    });
    if (PROVIDER_BUSY.test(reason) && attempt <= MAX_RECEIVER_RETRIES) {
      void this.callPage("castConnectReceiverStatus", status("receiver_retrying"));
      await this.report({
        handoffStatus: "receiver_retrying",
        handoffReason: reason,
        playbackState: "loading",
      });
      // The list starts at index 0 for retry 1: with `[50, 60, 70]` the waits are 50, 60 and 70
      // ms, and a shorter list falls back to 3 s. The wait begins after the report to the phone
      // has been answered or given up.
      const delay = load.providerProbeTargetElapsedMs[attempt - 1] ?? DEFAULT_RETRY_DELAY_MS;
      this.retryTimer = setTimeout(() => this.deliver({ ...load, receiverRetryAttempt: attempt }), delay);
      this.retryTimer.unref();
      return null;
    }
    void this.callPage("castConnectReceiverStatus", status("receiver_failed"));
    // `routeActive` is not part of this report, so a final failure leaves the phone's route
    // standing, with the error on it.
    await this.report({
      handoffStatus: "receiver_failed",
      playbackState: "failed",
      playing: false,
      error: reason,
    });
    return null;
  }

  /**
   * With no sender there is nobody to tell. A report that fails is dropped, since the phone's
   * heartbeat also asks for the status.
   */
  private async report(fields: Record<string, unknown>): Promise<void> {
    const peer = this.sender;
    if (peer === null) return;
    await castCall(peer.port, peer.token, "report", await this.transportSafe(fields)).catch(() => undefined);
  }

  private callPage(method: string, args: unknown): Promise<unknown> {
    return this.options.pageCalls.call(MOBILE_TV_CASTING_CHANNEL, method, args);
  }

  async close(): Promise<void> {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    const sender = this.sender;
    // Cleared before the farewell call, so that a report made meanwhile finds no peer.
    this.sender = null;
    // Tells the phone at once instead of leaving it to a failing heartbeat. The limit of 1 s and
    // the ignored error keep an unreachable phone from holding up the shutdown.
    if (sender !== null)
      await castCall(sender.port, sender.token, "receiverGone", {}, 1_000).catch(() => undefined);
    await this.discovery?.close();
    await this.transport.close();
  }
}

/**
 * Copies listed keys that are present. An absent key leaves the phone's value alone in the merge,
 * while false or an empty text overwrites it. Fields outside the list, such as `routeName` and
 * `handoffOperationId`, cannot be set by the other host.
 */
function pickReport(map: ChannelMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of REPORT_KEYS) if (key in map) out[key] = map[key];
  return out;
}
