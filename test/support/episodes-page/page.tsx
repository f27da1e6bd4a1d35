// The seasons and episodes screens over a fake show, for the end-to-end checks
// and the benchmark. Test support only: the app never loads it.
import { StrictMode, useMemo, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { type CatalogueItem, castMembers } from "../../../src/catalog/index.ts";
import { FocusNode } from "../../../src/ui/kit/index.ts";
import { AppThemeScope, darkAppTheme, focusAppTheme } from "../../../src/ui/shell/theme/index.ts";
import { CastRail } from "../../../src/ui/vod-detail/cast/cast-rail.tsx";
import { EpisodeFocusHandle } from "../../../src/ui/vod-detail/episode-focus-handle.ts";
import { episodeWarmUpDetailKey } from "../../../src/ui/vod-detail/episodes/episode-artwork-warmup.ts";
import { EpisodesSection } from "../../../src/ui/vod-detail/episodes/episodes-section.tsx";
import { episodesOfSeason } from "../../../src/ui/vod-detail/episodes/seasons-model.ts";
import { TvEpisodesScreen } from "../../../src/ui/vod-detail/episodes/tv-episodes-screen.tsx";
import { useEpisodeArtworkWarmUp } from "../../../src/ui/vod-detail/episodes/use-episode-artwork-warmup.ts";
import {
  loadingSeasonRecord,
  SeasonEpisodeSelection,
  withEpisodes,
  withProgress,
} from "../season-episode-selection.ts";
import { type EpisodeShowName, showEpisodes, showItem, showProgress } from "./fixtures.ts";

const params = new URLSearchParams(window.location.search);
/**
 * The casts on these parameters check nothing at run time. A layout other than tv takes the
 * section branch below, while a show name must be a key of the fixture table, because the builders
 * read its sizes straight away.
 */
const layout = (params.get("layout") ?? "tv") as "tv" | "desktop" | "phone";
const showName = (params.get("show") ?? "twelve") as EpisodeShowName;
const playingId = params.get("playing");
/**
 * Only the value cast is tested for; anything else shows the episodes.
 */
const view = params.get("view") ?? "episodes";

declare global {
  interface Window {
    __episodeLog: string[];
  }
}
// Must be set before the first call to log, which pushes onto it. Each page load starts with an
// empty list.
window.__episodeLog = [];
function log(line: string): void {
  window.__episodeLog.push(line);
  console.log(line);
}

const show = showItem(showName);
const episodes = showEpisodes(showName);
/**
 * An absent or unmatched id gives null, so no episode is marked as playing.
 */
const playing = episodes.find((e) => e.id === playingId) ?? null;
const progress = showProgress(showName);
const requested = params.get("episode");
/**
 * Episodes go in first because the progress step needs the selectedEpisodeId that this step leaves
 * on the record. The requested id is passed to both.
 */
const loaded = withEpisodes(loadingSeasonRecord(), episodes, requested);
const selection = new SeasonEpisodeSelection(
  withProgress(loaded, progress, requested, loaded.selectedEpisodeId),
);
/**
 * Held outside the component, like the selection, so that renders and remounts keep using the same
 * object.
 */
const handle = new EpisodeFocusHandle();

// The page browses VOD with nothing playing; a thumbnail warms by decoding it.
const warmPorts = {
  activity: { workMode: "idle", foregroundSurface: "vodBrowsing", addListener: () => () => {} },
  scheduler: {
    // Runs the step in the next animation frame; cancelling before that frame drops it.
    afterFrame: (step: () => void) => {
      const id = requestAnimationFrame(step);
      return { cancel: () => cancelAnimationFrame(id), isActive: true };
    },
  },
  // The promise settles once the browser has decoded the picture, not merely fetched it. A picture
  // that cannot be loaded or decoded rejects, and the rejection passes on to the caller.
  warmOneArtwork: async ({ url }: { url: string }) => {
    const image = new Image();
    image.src = url;
    await image.decode();
  },
  log,
};

function Page() {
  // React compares snapshots by identity, so a change shows only when the selection replaces its
  // record, and the same record must come back between changes or the page would keep rendering.
  const record = useSyncExternalStore(
    (listener) => selection.subscribe(listener),
    () => selection.record,
  );
  // One node serves both as the Play button's ref and as the place focus goes when moving up out
  // of the cast rail or the episodes section.
  const primary = useMemo(() => new FocusNode("vod_detail_primary_action"), []);
  // The empty dependency list is sound because the callbacks use only module-level values, so
  // their identity stays stable across renders.
  const callbacks = useMemo(
    () => ({
      // The second argument is false on tv and true on desktop and phone.
      onEpisodeFocused: (episode: CatalogueItem) => selection.selectEpisode(episode, layout !== "tv"),
      onEpisodeOpen: (episode: CatalogueItem) => log(`[EPISODES_PAGE] open episode=${episode.id}`),
      onEpisodeExecute: (episode: CatalogueItem, intent: string) =>
        log(`[EPISODES_PAGE] execute episode=${episode.id} intent=${intent}`),
      onBack: () => log("[EPISODES_PAGE] back"),
    }),
    [],
  );
  // Keeps the same array until the episodes or the season change, so that a focus move or other
  // record update does not hand the warm-up a new list.
  const seasonEpisodes = useMemo(
    () => episodesOfSeason(record.episodes, record.selectedSeason),
    [record.episodes, record.selectedSeason],
  );
  // Called before the view and layout branches because hooks must run in the same order on every
  // render; the cast view therefore calls it too. The key is built from the show and the selected
  // season.
  useEpisodeArtworkWarmUp(seasonEpisodes, episodeWarmUpDetailKey(show, record.selectedSeason), warmPorts);
  const castNodes = useMemo(
    () => Array.from({ length: 12 }, (_, i) => new FocusNode(`vod_detail_cast_${i}`)),
    [],
  );
  if (view === "cast") {
    return (
      <div style={{ padding: 48, width: layout === "phone" ? "auto" : 720 }}>
        <button
          type="button"
          data-key="episodes-page-primary"
          ref={primary.attach}
          style={{ marginBottom: 24 }}
        >
          Play
        </button>
        <CastRail
          members={castMembers(show.rawMetadata)}
          focusNodes={castNodes}
          onCastUp={() => primary.requestFocus()}
          log={log}
        />
      </div>
    );
  }
  // The tv screen takes the whole episode list and the selection itself as its controller. The
  // section further down takes only the selected season's episodes and changes season through a
  // callback.
  if (layout === "tv") {
    return (
      <div style={{ position: "relative", width: "100vw", height: "100vh" }}>
        <TvEpisodesScreen
          show={show}
          releaseYear="2014"
          loading={record.episodeLoadPhase === "loading"}
          seasons={record.seasons}
          selectedSeason={record.selectedSeason}
          selectedEpisodeId={record.selectedEpisodeId}
          episodes={record.episodes}
          episodeProgress={record.episodeProgress}
          controller={selection}
          callbacks={callbacks}
          focusHandle={handle}
          nowPlaying={playing}
          log={log}
        />
      </div>
    );
  }
  return (
    <div
      style={{ padding: layout === "phone" ? "16px" : "32px 48px", boxSizing: "border-box", height: "100%" }}
    >
      <button
        type="button"
        data-key="episodes-page-primary"
        ref={primary.attach}
        style={{ marginBottom: 24 }}
      >
        Play
      </button>
      <div style={{ height: layout === "desktop" ? 320 : "auto" }}>
        <EpisodesSection
          layout={layout}
          loading={record.episodeLoadPhase === "loading"}
          notPlayableMessage={record.notPlayableMessage}
          seasons={record.seasons}
          selectedSeason={record.selectedSeason}
          selectedEpisodeId={record.selectedEpisodeId}
          seasonEpisodes={seasonEpisodes}
          episodeProgress={record.episodeProgress}
          selectSeason={(season) => {
            // Logged before the selection changes, so this line comes ahead of any the change
            // itself causes.
            log(`[EPISODES_PAGE] select-season season=${season}`);
            selection.selectSeason(season);
          }}
          onEpisodeFocused={callbacks.onEpisodeFocused}
          onEpisodeOpen={callbacks.onEpisodeOpen}
          episodeFocusHandle={handle}
          upFocusNode={primary}
        />
      </div>
    </div>
  );
}

// In development builds StrictMode mounts effects twice, so subscriptions and the warm-up must
// bear being stopped and started again.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <AppThemeScope theme={layout === "tv" ? focusAppTheme("purple") : darkAppTheme()} fill>
      <Page />
    </AppThemeScope>
  </StrictMode>,
);
