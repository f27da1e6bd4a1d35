// The live browsing pieces over a prepared fake provider and its guide: the
// browse pane with groups, search and the channel list, a fake engine whose
// health moves through its phases after a tune, and the quiet re-entry resume
// when the user comes back to Live.
import { useEffect, useMemo, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import type { CatalogueItem } from "../../../src/catalog/index.ts";
import { createSystemScheduler } from "../../../src/platform/clock.ts";
import { IDLE_HEALTH, type PlaybackHealthSnapshot } from "../../../src/playback/index.ts";
import {
  LiveBrowsePane,
  LiveBrowseState,
  type LiveGroup,
  type LiveLayout,
  liveGroupSetOf,
} from "../../../src/ui/live/index.ts";
import {
  deriveLiveSurfaceStatus,
  IDLE_OWNERSHIP,
  surfaceHealthOf,
} from "../../../src/ui/live/presentation/live-surface-status.ts";
import { LiveReentry } from "../../../src/ui/live/state/live-reentry.ts";
import { FakeLiveGuide } from "../fake-live-guide.ts";
import { FakeLiveSearchIndexes } from "../fake-live-search.ts";

/**
 * The address picks the layout, as in "?layout=phone"; without the parameter it is "desktop". The
 * cast checks nothing at run time.
 */
const layout = (new URLSearchParams(window.location.search).get("layout") ?? "desktop") as LiveLayout;
const GROUPS = ["News", "Sport", "Movies", "Kids", "Music", "Documentary"];
const HALF_HOUR_MS = 1_800_000;
/**
 * The start of the current half hour, taken once at load: at 10:47 UTC it is 10:30. The guide's
 * programme times are offsets from it.
 */
const base = Math.floor(Date.now() / HALF_HOUR_MS) * HALF_HOUR_MS;

/**
 * Everything follows from the index, so each load gives the same channels. Index 0 is "News 1 HD"
 * and index 7 is "Sport 8 FHD"; index 21 divides by both 3 and 7 and gets "HD", as that test comes
 * first.
 */
const channels: CatalogueItem[] = Array.from({ length: 300 }, (_, i) => ({
  id: String(i + 1),
  title: `${GROUPS[i % GROUPS.length]} ${i + 1}${i % 3 === 0 ? " HD" : i % 7 === 0 ? " FHD" : ""}`,
  groupTitle: GROUPS[i % GROUPS.length],
  streamUrl: `http://127.0.0.1/live/user/pass/${i + 1}.ts`,
  contentType: "live",
  providerId: "prov",
  supportsReplay: i % 5 === 0,
  rawMetadata: {
    epg_channel_id: `c${i + 1}`,
    ...(i % 4 === 0 ? { audio: "Stereo", container_extension: "ts" } : {}),
  },
}));
/**
 * The 300 channels go round the six names in turn, so each group holds 50 of them.
 */
const groups: LiveGroup[] = GROUPS.map((title) => ({
  key: title.toLowerCase(),
  title,
  providerId: "prov",
  channels: channels.filter((c) => c.groupTitle === title),
  isAllChannels: false,
}));
const groupSet = liveGroupSetOf(groups, channels);
const guide = new FakeLiveGuide(false);
channels.forEach((c, i) => {
  if (i % 11 === 10) return; // some channels have no guide data
  // The guide id must equal the channel's `epg_channel_id`. "Tonight" runs from 15 minutes before
  // the base to 45 after, so it is on air at load wherever in the half hour that falls; "Late"
  // follows without a gap until 90 minutes after.
  guide.put("prov", `c${i + 1}`, [
    {
      title: `${c.title} Tonight`,
      start: new Date(base - HALF_HOUR_MS / 2),
      end: new Date(base + HALF_HOUR_MS * 1.5),
    },
    {
      title: `${c.title} Late`,
      start: new Date(base + HALF_HOUR_MS * 1.5),
      end: new Date(base + HALF_HOUR_MS * 3),
    },
  ]);
});
const indexes = new FakeLiveSearchIndexes(new Map([["prov", channels]]));
/**
 * Bound to the window because browsers reject these functions when they are called on another
 * object.
 */
const scheduler = createSystemScheduler(
  requestAnimationFrame.bind(window),
  cancelAnimationFrame.bind(window),
);
/**
 * Put on the window so that code outside the page's modules can read which status titles were
 * shown, in order. The array is only appended to, so a reference to it stays current.
 */
const statusLog: string[] = [];
(window as unknown as { __statusLog: string[] }).__statusLog = statusLog;

/**
 * During a tune `requested` is already the new channel while `playing` is still the old one, or
 * null; they agree again once the tune is done.
 */
interface EngineState {
  requested: CatalogueItem | null;
  playing: CatalogueItem | null;
  switching: boolean;
  health: PlaybackHealthSnapshot;
  tuneStartedAt: number | null;
}

function App() {
  const [mode, setMode] = useState<"live" | "movies">("live");
  const [engine, setEngine] = useState<EngineState>({
    requested: null,
    playing: null,
    switching: false,
    health: IDLE_HEALTH,
    tuneStartedAt: null,
  });
  // Advances every 100 ms, so the status can change with elapsed time alone. Each tick renders the
  // whole component again.
  const [now, setNow] = useState(Date.now());
  const timers = useRef<number[]>([]);
  const generation = useRef(0);
  const parked = useRef<CatalogueItem | null>(null);
  const browseState = useMemo(() => new LiveBrowseState({ scheduler }), []);

  useEffect(() => {
    const tick = window.setInterval(() => setNow(Date.now()), 100);
    return () => window.clearInterval(tick);
  }, []);

  const tune = (item: CatalogueItem): Promise<boolean> => {
    // Dropping the earlier tune's timers keeps it from overwriting this one. Its promise then
    // never settles, so nothing may depend on every tune finishing.
    for (const t of timers.current) window.clearTimeout(t);
    const startedAt = Date.now();
    setEngine((e) => ({
      ...e,
      requested: item,
      switching: true,
      health: IDLE_HEALTH,
      tuneStartedAt: startedAt,
    }));
    return new Promise((resolve) => {
      // Both delays count from the call: "starting" comes at 500 ms and "playing" at 1400 ms, so
      // the starting phase lasts 900 ms.
      timers.current = [
        window.setTimeout(() => {
          setEngine((e) => ({
            ...e,
            switching: false,
            health: { ...IDLE_HEALTH, phase: "starting", itemId: item.id, itemTitle: item.title },
          }));
        }, 500),
        window.setTimeout(() => {
          setEngine((e) => ({
            ...e,
            playing: item,
            health: { ...IDLE_HEALTH, phase: "playing", itemId: item.id, itemTitle: item.title },
          }));
          resolve(true);
        }, 1400),
      ];
    });
  };

  // Made anew in each render, so it holds that render's mode and engine state; the browse state
  // and the generation live on across renders.
  const reentry = new LiveReentry({
    mounted: true,
    browseMode: mode,
    browseGeneration: generation.current,
    browseState,
    currentLiveItem: engine.playing,
    pendingLiveItem: null,
    engineBusy: false,
    tuneHost: { onTuneAccepted() {}, showTvInfoFor() {} },
    focusedItem: null,
    selectLiveChannel() {},
    update: (change) => change(),
    rebuild() {},
    // A resume takes the same path as a user's tune and passes through the same timed phases.
    sendReentryRequest: (item) => tune(item),
    liveChannels: channels,
    liveFocusItem: null,
    livePlaybackContext: false,
    zap() {},
  });

  const switchTo = (next: "live" | "movies") => {
    if (next === mode) return;
    // Raised before the mode is set, so the render that follows already hands the new number to
    // the re-entry.
    generation.current += 1;
    if (next === "movies") {
      // A channel still being tuned is parked only when none is playing. The timers are stopped as
      // well, or a late one would mark a channel as playing after the state was cleared.
      parked.current = engine.playing ?? engine.requested;
      for (const t of timers.current) window.clearTimeout(t);
      setEngine({
        requested: null,
        playing: null,
        switching: false,
        health: IDLE_HEALTH,
        tuneStartedAt: null,
      });
    }
    setMode(next);
  };

  // Coming back to Live with nothing playing resumes the parked channel quietly.
  const resumed = useRef(-1);
  // Without a dependency list this runs after every render, ticks included, so the generation is
  // marked as handled before the resume starts. Going to Movies and back raises it from 0 to 2,
  // and the resume runs once for 2. If no channel had been requested, nothing is parked and
  // nothing resumes.
  useEffect(() => {
    if (mode !== "live" || !parked.current || resumed.current === generation.current) return;
    resumed.current = generation.current;
    void reentry.resumeLiveOnReentry(parked.current, generation.current);
  });

  const status = deriveLiveSurfaceStatus({
    item: engine.requested,
    externalPlayback: null,
    tuneStartedAtMs: engine.tuneStartedAt,
    switching: engine.switching,
    ownership: IDLE_OWNERSHIP,
    health: surfaceHealthOf(engine.health),
    nowMs: now,
  });
  const title = status?.title ?? "";
  // Logged while rendering and only on a change, so repeated ticks add nothing. The first render
  // logs its title even when that is empty.
  if (statusLog.at(-1) !== title) statusLog.push(title);
  // What the window leaves for the list, never under 200: a height of 800 gives 470 on a phone
  // layout and 510 on the others. The ticks also pick up a resized window.
  const listHeight = Math.max(200, window.innerHeight - (layout === "phone" ? 330 : 290));
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", gap: 12 }}>
      <div role="tablist" style={{ display: "flex", gap: 8 }}>
        {(["live", "movies"] as const).map((m) => (
          <button key={m} type="button" role="tab" aria-selected={mode === m} onClick={() => switchTo(m)}>
            {m === "live" ? "Live TV" : "Movies"}
          </button>
        ))}
        <span data-testid="fullscreen" style={{ color: "#888" }}>
          {browseState.fullscreen ? "fullscreen" : "windowed"}
        </span>
      </div>
      {mode === "live" ? (
        <LiveBrowsePane
          groupSet={groupSet}
          guide={guide}
          searchIndexes={indexes}
          providerIds={["prov"]}
          layout={layout}
          playing={engine.playing}
          requested={engine.requested}
          status={status}
          switching={engine.switching}
          listHeight={listHeight}
          onTune={(item) => void tune(item)}
        />
      ) : (
        <p style={{ color: "#ccc" }}>Movies</p>
      )}
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<App />);
