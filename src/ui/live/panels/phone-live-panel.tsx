// biome-ignore-all lint/a11y: the picture and card surfaces take taps and swipes; every action they start also has a button
import { useEffect, useRef, useState } from "react";
import { ValueNotifier } from "../../../base/observable.ts";
import { useValue } from "../../../base/use-value.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { lazyCode } from "../../kit/lazy-screen.tsx";
import { useLazyCode } from "../../kit/use-lazy-code.ts";
import { useLiveProgrammePresentation } from "../presentation/use-live-programme-presentation.ts";
import { tvGuideFillItems as guideFillItems, useGuideFill } from "../tv/use-guide-fill.ts";
import { LiveBrowser } from "./live-browser.tsx";
import { castConnected, isCastLiveRetarget } from "./live-casting.ts";
import type { LivePanelInputs } from "./live-panel-context.ts";
import { useStatusSince } from "./live-status-presence.ts";
import { isCurrentChannel, PHONE_ROW_PITCH } from "./panel-browsing.ts";
import { PHONE_ROW_PROGRAMME_LINES } from "./row-programme-lines.tsx";
import { useFavouritesRevision } from "./use-favourites-revision.ts";
import { useLiveBrowsing } from "./use-live-browsing.ts";
import { useShownChannel } from "./use-shown-channel.ts";

// The phone's Live tab: the inline player card over the groups and channels
// browser. The panel owns every state the card and the browser show.

const CHANNEL_INFO_MS = 10_000;
const CONTROLS_MS = 30_000;

/** The player card over the list: no first row has a channel playing. */
const cardCode = lazyCode(() => import("./phone-live-card.tsx"));

/** Fetches the card's code ahead, so the first channel draws its card at once. */
export const preloadPhoneLiveCard = (): Promise<unknown> => cardCode.preload();

/** Without a host dock the list leaves room for none and reports to no one. */
const DOCK_ALWAYS_SHOWN = new ValueNotifier(true);

export function PhoneLiveChannelPanel({
  inputs,
  enterFullscreen,
}: {
  readonly inputs: LivePanelInputs;
  readonly enterFullscreen: () => void;
}) {
  useFavouritesRevision(inputs);
  const list = useRef<HTMLDivElement>(null);
  const scrollTo = (offset: number, smooth: boolean) =>
    list.current?.scrollTo?.({ top: offset, behavior: smooth ? "smooth" : "instant" });
  const browsing = useLiveBrowsing({ ...inputs, scrollTo });
  // The rows fill their own programmes; the card needs the playing channel's.
  useGuideFill(inputs.guide, guideFillItems(inputs.current, []));
  const since = useStatusSince(inputs.current);
  const external = useValue(inputs.status.casting.state);
  const session = useValue(inputs.status.casting.session);
  const connected = castConnected(external);
  const Card = useLazyCode(cardCode, inputs.current !== null || connected);
  const [infoShown, setInfoShown] = useState(false);
  const [controls, setControls] = useState(false);
  const [sheet, setSheet] = useState(false);
  const barVisible = useValue(inputs.dock?.shown ?? DOCK_ALWAYS_SHOWN);
  const dock = inputs.dock;
  useEffect(() => {
    dock?.setSearchShown(browsing.searchActive);
    return () => dock?.setSearchShown(false);
  }, [dock, browsing.searchActive]);
  const infoTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const controlsTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The rows' present moment moves on every 30 s and with each guide publication.
  const presentation = useLiveProgrammePresentation(inputs.guide);
  const nowMs = presentation?.refreshedAtMs ?? Date.now();
  useEffect(
    () => () => {
      if (infoTimer.current) clearTimeout(infoTimer.current);
      if (controlsTimer.current) clearTimeout(controlsTimer.current);
    },
    [],
  );
  // A new channel closes the info card and the controls.
  const currentId = inputs.current?.id ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of channel resets them
  useEffect(() => {
    setInfoShown(false);
    setControls(false);
  }, [currentId]);

  const restartInfo = () => {
    if (infoTimer.current) clearTimeout(infoTimer.current);
    infoTimer.current = setTimeout(() => setInfoShown(false), CHANNEL_INFO_MS);
  };
  const restartControls = () => {
    if (controlsTimer.current) clearTimeout(controlsTimer.current);
    controlsTimer.current = setTimeout(() => setControls(false), CONTROLS_MS);
  };
  const noteInteraction = () => {
    if (controls) restartControls();
  };
  // A television that starts or moves to a live channel brings the list back to it.
  const lastSession = useRef(session);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the session only
  useEffect(() => {
    const previous = lastSession.current;
    lastSession.current = session;
    if (isCastLiveRetarget(previous, session) && inputs.current) reveal(inputs.current, false);
  }, [session]);
  const reveal = (channel: CatalogueItem, openInfo: boolean) => {
    const at = browsing.reveal(channel);
    if (openInfo) {
      setInfoShown(true);
      restartInfo();
    }
    if (at !== null) requestAnimationFrame(() => scrollTo(at * PHONE_ROW_PITCH, true));
  };
  const shown = useShownChannel(inputs.shownChannel, (channel) => reveal(channel, false));
  // Once, the list comes to the playing channel: unless the user scrolled it first, or it
  // already stands where the user left it.
  const autoScroll = useRef({ done: false, userScrolled: false, programmatic: false });
  // A search opened before the first tune is the user's use of the list: a late tune leaves it.
  const searching = useRef(false);
  searching.current = browsing.searchActive;
  useEffect(() => {
    const state = autoScroll.current;
    if (searching.current) state.done = true;
    if (state.done || state.userScrolled || inputs.current === null || inputs.channels.length === 0) return;
    const frame = requestAnimationFrame(() => {
      const element = list.current;
      const current = inputs.current;
      if (searching.current) state.done = true;
      if (state.done || state.userScrolled || element === null || current === null) return;
      state.done = true;
      if (element.scrollTop > 0) return;
      const at = browsing.reveal(current);
      if (at === null) return;
      state.programmatic = true;
      requestAnimationFrame(() => {
        scrollTo(at * PHONE_ROW_PITCH, false);
        state.programmatic = false;
      });
    });
    return () => cancelAnimationFrame(frame);
  });
  const showInfo = () => {
    if (inputs.current) reveal(inputs.current, true);
    else if (infoShown) setInfoShown(false);
    else {
      setInfoShown(true);
      restartInfo();
    }
  };
  const toggleControls = () => {
    if (controls) setControls(false);
    else {
      setControls(true);
      restartControls();
    }
  };
  const action = (run: () => void) => () => {
    noteInteraction();
    run();
  };
  return (
    <div className="phone-live" data-testid="phone-live-panel">
      {/* Until a channel is chosen the empty card would only push the list down. */}
      {inputs.current || connected ? (
        Card === null ? (
          // Until the card's code is here its place stands empty, so the list never moves under a finger.
          <div className="phone-live__player" />
        ) : (
          <Card.PhoneLiveCard
            inputs={inputs}
            since={since}
            connected={connected}
            controls={controls}
            infoShown={infoShown}
            toggleControls={toggleControls}
            action={action}
            enterFullscreen={enterFullscreen}
            showInfo={showInfo}
            hideInfo={() => setInfoShown(false)}
            openSheet={() => setSheet(true)}
          />
        )
      ) : null}
      <LiveBrowser
        variant="phone"
        browsing={browsing}
        favourites={inputs.favourites}
        isCurrent={(c) => isCurrentChannel(c, inputs.current)}
        isShown={shown.isShown}
        play={(c) => {
          shown.clear();
          reveal(c, false);
          inputs.tune(c);
        }}
        scheduleFor={(c) => inputs.guide.peek(c)}
        programmeLines={PHONE_ROW_PROGRAMME_LINES}
        guide={inputs.guide}
        nowMs={nowMs}
        listRef={list}
        listHooks={inputs.listHooks}
        providerName={inputs.providerName}
        preparing={inputs.preparing}
        failedProviders={inputs.failedProviders}
        onListScroll={(offset) => {
          if (!autoScroll.current.programmatic && !autoScroll.current.done)
            autoScroll.current.userScrolled = true;
          dock?.onListScroll(offset);
        }}
      />
      <div className="phone-live__bar-room" data-bar-visible={barVisible && !browsing.searchActive} />
      {sheet && Card !== null ? (
        <Card.ChannelInfoSheet inputs={inputs} close={() => setSheet(false)} />
      ) : null}
    </div>
  );
}
