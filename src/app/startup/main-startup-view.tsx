import { useEffect, useRef, useState } from "react";
import { useSelectedValue, useValue } from "../../base/use-value.ts";
import { ContentType } from "../../catalog/index.ts";
import { shownSettingsScreens } from "../../ui/settings/index.ts";
import type { LayoutProfile } from "../../ui/shell/startup/layout-profile.ts";
import { SystemUiStyleScope } from "../../ui/shell/theme/index.ts";
import type { AppServices } from "./create-app.ts";
import { MainScreenStartup } from "./main-screen-startup.ts";

interface MainStartupViewProps {
  readonly app: AppServices;
  readonly layout: LayoutProfile;
}

/**
 * The main screen's start: runs the start-up coordinator once the providers are
 * read and shows what it tuned; a failure is posted to the notification centre.
 */
export function MainStartupView({ app, layout }: MainStartupViewProps) {
  const [startup, setStartup] = useState<MainScreenStartup | null>(null);
  // The layout is read when a run starts; a resize does not restart start-up.
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  // Settings open over the main screen set the system bars themselves; once they close the bars are its own again.
  const settingsOpen = useValue(shownSettingsScreens(app)) > 0;

  useEffect(() => {
    let live = true;
    const state = app.providerState;
    const created = new MainScreenStartup({
      coordinator: app.startup.coordinator,
      scheduler: app.platform.scheduler,
      layout: () => layoutRef.current,
      providerSelection: () => ({
        activeProviderId: state.selectedProvider.value?.id ?? null,
        selectedProviderIds: state.activeProviderIds.value,
      }),
      lastLiveItems: app.startup.lastLiveItems,
      tuner: app.startup.tuner,
      screen: app.startup.screen,
      receiver: {
        startupMode: () => app.casting.receiverStartupMode(),
        takePendingLoad: () => app.receiver.pollPendingLoad(),
        suppressAutoplay: () => app.receiver.suppressStartupAutoplay(),
      },
      startupDelayMs: () => app.receiver.startupDelayMs(),
      home: {
        browseMode: () => app.home.mode,
        configuration: () => {
          const opened = app.providerStartup.openedHome();
          // A start-up that opened no home (no provider yet) leaves autoplay as it was: nothing to resume.
          return { autoplayEnabled: opened?.resumeLive ?? true, startupItemId: opened?.channelId ?? null };
        },
        userIntentPresent: () => app.home.pendingLiveItem !== null || app.home.playbackContextItem !== null,
        rememberedResumeItem: () => app.home.parkedLiveItem,
        lastSelectedLiveItemId: () => {
          const item = app.home.selectedItem.value;
          return item?.contentType === ContentType.live ? item.id : null;
        },
        findLiveItem: (providerId, itemId) =>
          app.home.deps.catalogue.findItem(providerId, ContentType.live, itemId),
        resetLiveBrowsing: () => app.home.live.resetLiveBrowsing(),
      },
      externalGuard: (item) => app.external.startupAutoplayGuard(item),
      knownRemoteOwner: (item, capabilities, onTv) =>
        app.ownership.noteKnownRemoteStartup(capabilities, item, onTv ? "tv" : "phone"),
      showAutoplayExhausted: (screen) => app.notifications.presenter.showAutoplayExhausted(screen),
    });
    setStartup(created);
    // The start-up screen that opened this provider hears how its start-up playback ended.
    const reporting = created.finishedReason.addListener(() => {
      const reason = created.finishedReason.value;
      if (reason === null) return;
      // The foreground has just settled: background work counts its quiet time from here.
      app.work.motion.restartBrowseQuiet(reason);
      app.providerStartup.reportStartupResult(reason);
    });
    let attached: { dispose(): void } | null = null;
    // Autoplay starts once provider start-up has reopened (or failed to reopen) the retained catalogue;
    // from then on the home's own calls start it again.
    app.providerStartup.start().then(() => {
      if (!live) return;
      attached = app.startup.attachMain(created);
      void created.start();
      // A load that reached this TV before its page was open plays once the catalogue is back.
      app.platform.scheduler.afterFrame(() => {
        if (live) void app.receiver.pollPendingLoad();
      });
    });
    return () => {
      live = false;
      attached?.dispose();
      reporting.dispose();
      created.dispose();
    };
  }, [app]);

  return (
    <SystemUiStyleScope style="mediaImmersive" covered={settingsOpen}>
      <section className="main-startup" data-testid="main-screen">
        {startup ? (
          <StartupStatus startup={startup} tuner={app.startup.tuner} playback={app.playback.changes} />
        ) : null}
      </section>
    </SystemUiStyleScope>
  );
}

function StartupStatus({
  startup,
  tuner,
  playback,
}: {
  startup: MainScreenStartup;
  tuner: AppServices["startup"]["tuner"];
  playback: AppServices["playback"]["changes"];
}) {
  const reason = useValue(startup.finishedReason);
  // Read as one flag: the playback changes arrive with every position report.
  const begins = useSelectedValue(
    playback,
    (change) => change?.itemId != null && change.playerState?.playing === true,
  );
  // The invitation to choose a channel goes for good once one has started playing.
  const [channelBegan, setChannelBegan] = useState(false);
  useEffect(() => {
    if (begins) setChannelBegan(true);
  }, [begins]);
  // Read again whenever another item plays: a channel tuned since, here or by the user, is the one named.
  useSelectedValue(playback, (change) => change?.itemId ?? null);
  const playing = reason === "startup-autoplay-success" ? tuner.currentItem : null;
  const text = playing
    ? `Playing ${playing.title}`
    : !reason
      ? "Starting…"
      : channelBegan || begins
        ? ""
        : "Choose a channel to start watching.";
  return (
    <p className="main-startup__status" data-startup-outcome={reason ?? ""} hidden={text === ""}>
      {text}
    </p>
  );
}
