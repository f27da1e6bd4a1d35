import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { AppLifecycle } from "../../platform/app-lifecycle.ts";
import {
  type ExternalPlaybackService,
  type ExternalPlaybackSnapshot,
  type ExternalRouteChoice,
  type ExternalRouteSnapshot,
  type ExternalStartDisposition,
  playsOnTv,
  resumeItem,
} from "../../playback/index.ts";
import type { LiveCastingPort } from "../live/index.ts";
import type { ExternalPlaybackState } from "../live/presentation/live-surface-status.ts";
import type { LiveCastSession } from "../live/state/live-panel-model.ts";
import { playbackContinuesOnText, STREAMING_INFO_TEXTS } from "../shell/notifications/index.ts";
import type { CastingSheets } from "./casting-sheets.tsx";

// What the phone's live players do with a TV: "Select playback device" offers
// Play on TV or, while a TV plays, the Google Cast sheet; "Play here" brings
// the channel back. The TV's state reaches the panels as it changes.

interface ActionOptions {
  readonly service: ExternalPlaybackService;
  readonly sheets: CastingSheets;
  /** The engine's Play on TV button over these sheets and words. */
  readonly playOnTvAction: (screen: PlayOnTvSheets) => Promise<void>;
  /** Shows a short in-app notification. */
  readonly notify: (message: string) => void;
  /** The live channel the phone shows now, if any. */
  readonly currentChannel: () => CatalogueItem | null;
  /** A catalogue item of this phone by id, for a channel coming back from the TV. */
  readonly catalogueItem: (id: string) => CatalogueItem | undefined;
  /** Plays a live channel on this phone. */
  readonly playLive: (item: CatalogueItem) => Promise<unknown>;
  /** Offers to add the channel's provider to a TV that refused the channel for want of it. */
  readonly providerMismatch?: (item: CatalogueItem) => Promise<void>;
  /** The engine's single-connection takeover of a live channel; false when it did not take it. */
  readonly takeOver: (item: CatalogueItem) => Promise<boolean>;
  /** The film or episode the phone last sent to a TV, if any. */
  readonly currentVideo?: () => CatalogueItem | null;
  /** Plays a film or an episode on this phone from a position, ms. */
  readonly resumeVideo?: (item: CatalogueItem, positionMs: number) => Promise<unknown>;
  /** The channel a TV plays for this screen (none when this phone does not know it) becomes its live channel. */
  readonly followTvChannel?: (item: CatalogueItem | null) => void;
  /** Plays a channel here again after the TV's route ended by itself. */
  readonly resumeHere: (item: CatalogueItem) => Promise<unknown>;
  /** The app's foreground state, for a TV that took over while the app was away. */
  readonly lifecycle?: AppLifecycle;
  /** Brings the home back to live browse; done once it shows. */
  readonly showLiveBrowse?: () => Promise<void>;
  /** Sends a film or an episode to a TV through the chosen route; answers how the start ended. */
  readonly startVideo?: (
    film: CatalogueItem,
    positionMs: number,
    choice: ExternalRouteChoice,
  ) => Promise<ExternalStartDisposition>;
  /** Hands the engine this screen's cast control for films while attached; null once it goes. */
  readonly holdVideoCast?: (
    control: ((film: CatalogueItem, positionMs: number) => Promise<boolean>) | null,
  ) => void;
}

/** What Play on TV shows on this screen: the route chooser, the running session's sheet, a refusal's words. */
interface PlayOnTvSheets {
  chooseRoute(): Promise<ExternalRouteChoice | null>;
  controlSession(snapshot: ExternalRouteSnapshot): Promise<void>;
  externalEvent(item: CatalogueItem, status: string): Promise<void>;
}

function stateOf(s: ExternalPlaybackSnapshot | null): ExternalPlaybackState | null {
  if (s === null) return null;
  return {
    kind: s.kind,
    live: s.kind === "live",
    title: s.title,
    deviceName: s.routeName,
    connection: s.connection,
    phase: s.phase,
  };
}

function sessionOf(s: ExternalPlaybackSnapshot | null): LiveCastSession | null {
  if (s === null) return null;
  return { live: s.kind === "live", itemId: s.itemKey, connection: s.connection, playing: playsOnTv(s) };
}

export class ExternalPlaybackActions implements LiveCastingPort {
  private readonly stateValue = new ValueNotifier<ExternalPlaybackState | null>(null);
  private readonly sessionValue = new ValueNotifier<LiveCastSession | null>(null);
  /** Set while this screen takes playback back, so the route's end is expected. */
  expectingRouteEnd = false;
  private previous: ExternalPlaybackSnapshot | null = null;

  constructor(private readonly options: ActionOptions) {}

  /**
   * Follows the session's snapshots until the returned handle is disposed; a TV
   * found playing when the app comes back is attached. A layout change detaches
   * and attaches again; the screen's real close is the service's own.
   */
  attach(): Disposable {
    const { service, lifecycle } = this.options;
    const listening = service.session.snapshotStream().listen((s) => this.follow(s));
    const resumes = lifecycle?.onChange((state) => {
      if (state === "resumed")
        void service.attachExternalPlayback(this.options.currentChannel(), "app-resumed");
    });
    this.follow(service.session.publishedSnapshot);
    this.options.holdVideoCast?.((film, positionMs) => this.castControlForVideo(film, positionMs));
    return {
      dispose: () => {
        this.options.holdVideoCast?.(null);
        listening.dispose();
        resumes?.dispose();
      },
    };
  }

  get state(): ValueListenable<ExternalPlaybackState | null> {
    return this.stateValue;
  }

  get session(): ValueListenable<LiveCastSession | null> {
    return this.sessionValue;
  }

  private follow(s: ExternalPlaybackSnapshot | null): void {
    const previous = this.previous;
    this.previous = s;
    this.stateValue.value = stateOf(s);
    this.sessionValue.value = sessionOf(s);
    if (s !== null) this.attachStreamCommit(s);
    if (s !== null && s.kind === "live" && playsOnTv(s)) {
      const key = s.itemKey?.trim() ?? "";
      this.options.followTvChannel?.((key === "" ? undefined : this.options.catalogueItem(key)) ?? null);
    }
    if (previous?.connection === "pending" && s === null) this.options.service.noteRoutePickerDismissed();
    // A detached remote hides the session while the TV plays on: that is no end of the route.
    if (previous?.connection === "connected" && s === null && !this.options.service.isRemoteUiDetached()) {
      this.routeEnded(previous);
    }
  }

  /** A TV that plays the channel owns it, unless a Play on TV hand-off is still settling it. */
  private attachStreamCommit(s: ExternalPlaybackSnapshot): void {
    const { service } = this.options;
    if (s.connection !== "connected" || !playsOnTv(s)) return;
    const o = service.session.ownership.state;
    // A hand-off under way (to the TV or back here) settles the ownership itself.
    if (o.phase === "transferring" || o.phase === "startingPhone" || service.session.mutationDepth > 0)
      return;
    if (o.intent === "playOnTv" && o.phase === "failed") return;
    const key = s.itemKey?.trim() ?? "";
    const item = (key === "" ? undefined : this.options.catalogueItem(key)) ?? this.options.currentChannel();
    service.orchestrator.attachConfirmed(item, "route-stream-commit", s);
  }

  /**
   * A TV route that ended while it played: recorded as intentional when this
   * phone took playback back or stopped it; a live channel whose TV simply went
   * away plays here again.
   */
  private routeEnded(previous: ExternalPlaybackSnapshot): void {
    const { service } = this.options;
    const expectedHere = this.expectingRouteEnd;
    this.expectingRouteEnd = false;
    // A stop from this phone forces playback here; that end was wanted too.
    const intentional =
      service.takeExpectedRouteEnd() || expectedHere || service.session.lifecycle.phoneForced;
    if (previous.kind !== "live") return;
    const key = previous.itemKey?.trim() ?? "";
    const item = (key === "" ? undefined : this.options.catalogueItem(key)) ?? this.options.currentChannel();
    service.noteRouteEnded(intentional, previous.routeName);
    // A start the TV refused before it played leaves the phone as it was.
    if (intentional || item === null || !playsOnTv(previous)) return;
    logLine(
      `[PlayOnTv] TV route ended silently; resuming on this device item=${item.id} route=${previous.routeName}`,
    );
    void this.liveBrowse().then(() => this.options.resumeHere(item));
  }

  /** With a TV session its sheet; otherwise Play on TV for the channel on screen, as the engine decides. */
  openDevicePicker(): Promise<void> {
    const { sheets } = this.options;
    return this.options.playOnTvAction({
      chooseRoute: () => sheets.showPlayOnTvSheet(),
      controlSession: (s) => this.activeGoogleCastActions(s.deviceName),
      externalEvent: (item, status) => this.explainRefusal(item, status),
    });
  }

  /**
   * The cast control of a film or an episode: with a TV session its sheet,
   * otherwise Play on TV for the film from `positionMs`. True when the film went
   * on to a TV; a start the user turned back to this phone resumes it here.
   */
  async castControlForVideo(film: CatalogueItem, positionMs: number): Promise<boolean> {
    const { service, sheets, startVideo } = this.options;
    const s = await service.refreshSnapshot();
    if (s !== null) {
      await this.activeGoogleCastActions(s.routeName.trim() === "" ? "TV" : s.routeName);
      return false;
    }
    if (film.contentType === "live" || film.streamUrl.trim() === "" || startVideo === undefined) return false;
    const choice = await sheets.showPlayOnTvSheet();
    if (choice === null) return false;
    const disposition = await startVideo(film, positionMs, choice);
    if (disposition === "returnToPhoneRequested") {
      // Not waited for: the film resumed here plays until its player closes.
      void this.takeBackAndResume(film);
      return false;
    }
    return disposition === "chooserPresented" || disposition === "startedOnTv";
  }

  /** A TV that lacks the channel's provider offers to add it; one that lacks the channel says so. */
  private async explainRefusal(item: CatalogueItem, status: string): Promise<void> {
    if (status === "providerMismatch") await this.options.providerMismatch?.(item);
    else this.options.notify(STREAMING_INFO_TEXTS.channelNotOnTv);
  }

  private async activeGoogleCastActions(routeName: string): Promise<void> {
    const { service, sheets, notify } = this.options;
    const choice = await sheets.showGoogleCastSheet(routeName);
    switch (choice) {
      case "stopPlayback":
        notify(
          (await service.stopEverywhere())
            ? "Playback stopped on all devices."
            : "Could not stop TV playback.",
        );
        return;
      case "detachRemote":
        notify(
          (await service.detachRemote())
            ? playbackContinuesOnText(routeName)
            : "Could not detach the phone remote.",
        );
        return;
      case "playOnPhone":
        await this.playHere();
        return;
      case null:
        return;
    }
  }

  /**
   * "Play here" and "Play on this phone": a live channel first goes through the
   * takeover that stops the TV before the phone opens the stream; otherwise the
   * TV is asked to let go.
   */
  async playHere(): Promise<void> {
    const item = this.options.currentChannel();
    const handled = item !== null && item.contentType === "live" && (await this.options.takeOver(item));
    if (handled) return;
    const shown = item ?? this.options.currentVideo?.() ?? null;
    if (!(await this.takeBackAndResume(shown))) this.options.notify(STREAMING_INFO_TEXTS.takeBackFailed);
  }

  /** False when the phone could not take playback back; the TV then plays on. */
  private async takeBackAndResume(item: CatalogueItem | null): Promise<boolean> {
    const { service } = this.options;
    const s = await service.refreshSnapshot();
    this.expectingRouteEnd = true;
    const point = await service.takeBackToPhone();
    if (point === null) {
      this.expectingRouteEnd = false;
      // A TV that refused to let go leaves the user a word, not silence.
      return false;
    }
    const resumed = resumeItem(item ?? undefined, point, this.options.catalogueItem);
    logLine(`[PlayOnTv] resume on phone item=${resumed.id} route=${point.routeName ?? s?.routeName ?? "TV"}`);
    if (resumed.contentType === "live") {
      await this.liveBrowse();
      await this.options.playLive(resumed);
    } else if (this.options.resumeVideo !== undefined) {
      // A film or an episode goes on here where the TV last reported it.
      await this.options.resumeVideo(resumed, point.positionMs);
    } else {
      await this.options.playLive(resumed);
    }
    return true;
  }

  /** A live channel back on this phone shows in live browse, whatever mode the user was in. */
  private liveBrowse(): Promise<void> {
    return this.options.showLiveBrowse?.() ?? Promise.resolve();
  }
}
