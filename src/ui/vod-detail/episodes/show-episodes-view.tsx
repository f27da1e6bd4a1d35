/*
 * Loads the episodes of a show when it is opened over the home, lets the user pick one and hands
 * it to the ports for playback. The answer of resolveEpisodes is folded into the record of one
 * selection object, and the component subscribes to that object, so a season or episode picked in
 * either layout comes back as a new render. A television gets its own screen while episodes load
 * or exist; otherwise the episodes section is shown with the cast below it. Choosing an episode
 * closes this view first and then starts playback.
 */
import "./episodes.css";
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { redactSecrets } from "../../../base/redaction.ts";
import { type CastMember, type CatalogueItem, castMembers, releaseYearOf } from "../../../catalog/index.ts";
import { isBackKey, type OverlayKeyRegistry } from "../../focus/index.ts";
import { FocusNode } from "../../kit/index.ts";
import { CastRail } from "../cast/cast-rail.tsx";
import { EpisodeFocusHandle } from "../episode-focus-handle.ts";
import { EpisodesSection } from "./episodes-section.tsx";
import { loadingSeasonRecord, SeasonEpisodeSelection, withEpisodes } from "./season-episode-selection.ts";
import { episodesOfSeason, type VodEpisodePlaybackIntent } from "./seasons-model.ts";
import { TvEpisodesScreen } from "./tv-episodes-screen.tsx";

// Above the home's own surfaces, below modal dialogs.
const BACK_PRIORITY = 900;
/**
 * One attempt is made per animation frame; after the eighth failure the focus stays where it is.
 */
const FOCUS_ATTEMPTS = 8;
/**
 * The cast arrives after the first render, so this fixed number of focus nodes is made before its
 * length is known.
 */
const CAST_CARDS = 12;

/** What the show's episodes view needs of the home. */
export interface ShowEpisodesPorts {
  /** The show's episodes (every season, provider order) and why there are none. */
  resolveEpisodes(show: CatalogueItem): Promise<{
    episodes: readonly CatalogueItem[];
    message?: string;
    /** The show's details once resolved: its cast comes from them. */
    details?: CatalogueItem;
  }>;
  /**
   * The position is in milliseconds, and 0 starts from the beginning.
   */
  play(episode: CatalogueItem, startPositionMs: number): void;
  readonly playing: CatalogueItem | null;
  /**
   * Without a registry no back-key handler is registered here, and closing is left to the back
   * button or the TV screen's onBack.
   */
  readonly keys?: OverlayKeyRegistry;
  readonly log: (line: string) => void;
}

interface ShowEpisodesViewProps {
  readonly show: CatalogueItem;
  readonly layout: "tv" | "phone" | "desktop";
  readonly ports: ShowEpisodesPorts;
  readonly onClose: () => void;
}

/**
 * A show opened from the catalogue: its seasons and episodes over the home,
 * the TV screen on a television and the episodes section elsewhere.
 */
export function ShowEpisodesView({ show, layout, ports, onClose: close }: ShowEpisodesViewProps) {
  // The owner may hand a new function on every build; the registrations keep the first.
  const closeRef = useRef(close);
  // Written on every render, so the fixed wrapper below calls the newest function while its own
  // identity stays the same. Effects and memos that depend on the wrapper therefore don't run
  // again when the owner passes a new one.
  closeRef.current = close;
  const onClose = useMemo(() => () => closeRef.current(), []);
  const selection = useMemo(() => new SeasonEpisodeSelection(loadingSeasonRecord()), []);
  const handle = useMemo(() => new EpisodeFocusHandle(), []);
  const [cast, setCast] = useState<readonly CastMember[]>([]);
  const castNodes = useMemo(
    () => Array.from({ length: CAST_CARDS }, (_, i) => new FocusNode(`vod_detail_cast_${i}`)),
    [],
  );
  // React compares the returned record by identity, so the selection must keep returning the same
  // object until something changes, or the component would render without end.
  const record = useSyncExternalStore(
    (listener) => selection.subscribe(listener),
    () => selection.record,
  );

  useEffect(() => {
    // Belongs to one run of the effect: an answer that arrives after the show changed or the view
    // closed finds it false and leaves the state alone.
    let current = true;
    ports.resolveEpisodes(show).then(
      ({ episodes, message, details }) => {
        if (!current) return;
        // Resolved details win; without them the cast is read from the catalogue item the view was
        // opened with.
        setCast(castMembers((details ?? show).rawMetadata));
        selection.replace(withEpisodes(selection.record, episodes, null, message ?? null));
      },
      (error: unknown) => {
        // Logged even when the answer is stale, and redacted first because an error's text can
        // carry request data.
        ports.log(`[VOD_EPISODES] event=load-failed show=${show.id} error=${redactSecrets(String(error))}`);
        // A failed load is stored as an empty list without a message.
        if (current) selection.replace(withEpisodes(selection.record, [], null));
      },
    );
    return () => {
      current = false;
    };
  }, [show, ports, selection]);

  // Focus goes into the episodes once they arrive and their list has attached.
  const phase = record.episodeLoadPhase;
  useEffect(() => {
    if (phase !== "loaded" || layout === "phone") return;
    let frame = 0;
    let attempts = 0;
    const attempt = () => {
      // The counter rises only after a failed try: failures one to seven schedule another frame,
      // the eighth ends the loop.
      if (handle.focusEpisodes() || ++attempts >= FOCUS_ATTEMPTS) return;
      frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
    // Covers the pending retry as well, since frame holds the newest request.
    return () => cancelAnimationFrame(frame);
  }, [phase, layout, handle]);

  // The home hears keys before the page does; the view takes the back keys first.
  useEffect(() => {
    const entry = ports.keys?.registerOverlayKeyHandler({
      surfaceName: "ShowEpisodes",
      priority: BACK_PRIORITY,
      isActive: () => true,
      handler: (event) => {
        if (!isBackKey(event.key)) return "ignored";
        // Closing happens on the press alone, but repeat and release are also reported as handled
        // so that the home doesn't act on them.
        if (event.phase === "down") onClose();
        return "handled";
      },
    });
    return () => entry?.dispose();
  }, [ports, onClose]);

  const callbacks = useMemo(
    () => ({
      onEpisodeFocused: (episode: CatalogueItem) => selection.selectEpisode(episode, layout !== "tv"),
      onEpisodeOpen: (episode: CatalogueItem) => {
        // The view closes before play is called, here and in onEpisodeExecute.
        onClose();
        ports.play(episode, 0);
      },
      onEpisodeExecute: (episode: CatalogueItem, intent: VodEpisodePlaybackIntent) => {
        // Read at the moment of the choice. With a stored position of 1,200,000 ms, "resume"
        // starts 20 minutes in and "startOver" at 0; "resume" without stored progress also starts
        // at 0.
        const progress = selection.record.episodeProgress.get(episode.id);
        onClose();
        ports.play(episode, intent === "resume" && progress ? progress.positionMs : 0);
      },
      onBack: onClose,
    }),
    [selection, layout, ports, onClose],
  );

  const loading = record.episodeLoadPhase === "loading";
  // The TV screen exists while the episodes load or when there are some.
  if (layout === "tv" && (loading || record.episodes.length > 0)) {
    return (
      <div className="show-episodes" data-layout="tv" data-testid="show-episodes">
        <TvEpisodesScreen
          show={show}
          releaseYear={releaseYearOf(show.rawMetadata) ?? null}
          loading={loading}
          seasons={record.seasons}
          selectedSeason={record.selectedSeason}
          selectedEpisodeId={record.selectedEpisodeId}
          episodes={record.episodes}
          episodeProgress={record.episodeProgress}
          controller={selection}
          callbacks={callbacks}
          focusHandle={handle}
          nowPlaying={ports.playing}
          log={ports.log}
        />
      </div>
    );
  }
  // A television with nothing to list lands here too: the section then gets the "desktop" layout
  // while data-layout still says "tv".
  return (
    <div className="show-episodes" data-layout={layout} data-testid="show-episodes">
      <header className="show-episodes__header">
        <button
          type="button"
          className="show-episodes__back"
          data-key="vod-show-episodes-back"
          onClick={onClose}
        >
          ←
        </button>
        <h1 className="show-episodes__title">{show.title}</h1>
      </header>
      <EpisodesSection
        layout={layout === "phone" ? "phone" : "desktop"}
        loading={loading}
        notPlayableMessage={record.notPlayableMessage}
        seasons={record.seasons}
        selectedSeason={record.selectedSeason}
        selectedEpisodeId={record.selectedEpisodeId}
        seasonEpisodes={episodesOfSeason(record.episodes, record.selectedSeason)}
        episodeProgress={record.episodeProgress}
        selectSeason={(season) => selection.selectSeason(season)}
        onEpisodeFocused={callbacks.onEpisodeFocused}
        onEpisodeOpen={callbacks.onEpisodeOpen}
        episodeFocusHandle={handle}
      />
      <div className="show-episodes__cast">
        <CastRail members={cast} focusNodes={castNodes} />
      </div>
    </div>
  );
}
