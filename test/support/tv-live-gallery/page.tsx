// The TV live layer over fakes, for what the real app cannot reach yet with
// the remote alone: the programme matches panel of a live search with its
// reminder details (over fake reminders whose answers the test can hold),
// and the info band over a channel with a long description.
import { createRoot } from "react-dom/client";
import type { CatalogueItem } from "../../../src/catalog/index.ts";
import { createSystemScheduler } from "../../../src/platform/clock.ts";
import { documentKeySource, OverlayKeyRegistry } from "../../../src/ui/focus/index.ts";
import {
  LiveBrowseState,
  type LiveProgrammeAction,
  LiveSearchStateHolder,
  liveGroupSetOf,
} from "../../../src/ui/live/index.ts";
import {
  buildTvLiveLayerModel,
  type TvLiveLayerModel,
} from "../../../src/ui/live/state/tv-live-layer-model.ts";
import { TvLiveLayerHost } from "../../../src/ui/live/tv/tv-live-layer.tsx";
import { FakeLiveGuide } from "../fake-live-guide.ts";
import { FakeProgrammeReminders } from "../fake-programme-reminders.ts";
import { fakeTvLiveLayerHost } from "../fake-tv-live-layer-host.ts";

const params = new URLSearchParams(window.location.search);
/**
 * A missing `scene` means "matches"; any other value, such as `?scene=info`, takes the else branch
 * below and shows the info band.
 */
const scene = params.get("scene") ?? "matches";
const HOUR = 3_600_000;
/**
 * Rounded down to a whole UTC hour, so a page loaded at 14:37 gets 14:00 and the 14:00–15:00
 * programme is the one on air. It is fixed at load, while `nowMs` below keeps moving.
 */
const base = Math.floor(Date.now() / HOUR) * HOUR;
const LONG =
  "A long evening of reports from across the region: the council's budget vote and what it means for the " +
  "bus lines, a visit to the harbour where the new ferry is being fitted out, the weekend's football and the " +
  "weather for the coming days, with the forecasters' look at the storm that is building over the sea.";

/**
 * Ids 1 to 6 are News and 7 to 12 Sport; replay falls on indexes 0, 3, 6 and 9, so on channels 1,
 * 4, 7 and 10. `epg_channel_id` must stay the id the guide is filled under below.
 */
const channels: CatalogueItem[] = Array.from({ length: 12 }, (_, i) => ({
  id: String(i + 1),
  title: `${i < 6 ? "News" : "Sport"} ${i + 1}`,
  groupTitle: i < 6 ? "News" : "Sport",
  streamUrl: `http://127.0.0.1/live/u/p/${i + 1}.ts`,
  contentType: "live",
  providerId: "prov",
  supportsReplay: i % 3 === 0,
  rawMetadata: { epg_channel_id: `c${i + 1}` },
}));
const guide = new FakeLiveGuide();
for (const [i, c] of channels.entries()) {
  // Two programmes back to back. Only the first has a description, so the long text belongs to the
  // hour on air at load.
  guide.put("prov", `c${i + 1}`, [
    { title: `${c.title} Tonight`, description: LONG, start: new Date(base), end: new Date(base + HOUR) },
    { title: `${c.title} Late`, start: new Date(base + HOUR), end: new Date(base + 2 * HOUR) },
  ]);
}
/**
 * The lower-cased title is the group's key, which `selectedGroupKey` below has to match.
 */
const groups = ["News", "Sport"].map((title) => {
  const list = channels.filter((c) => c.groupTitle === title);
  return { key: title.toLowerCase(), title, providerId: "prov", channels: list, isAllChannels: false };
});

/**
 * Bound to the window because browsers reject these functions when they are called as methods of
 * another object.
 */
const scheduler = createSystemScheduler(
  requestAnimationFrame.bind(window),
  cancelAnimationFrame.bind(window),
);
const keys = new OverlayKeyRegistry(documentKeySource());
const live = new LiveBrowseState({ scheduler });
live.fullscreen = true;
live.selectedGroupKey = "news";
const search = new LiveSearchStateHolder();
const reminders = new FakeProgrammeReminders();
const chosen: string[] = [];
const playing = channels[0]!;

/**
 * The kind is taken as given, not worked out from the times, so a caller must keep the two
 * consistent. Every programme lasts one hour.
 */
function action(kind: LiveProgrammeAction["kind"], title: string, startMs: number): LiveProgrammeAction {
  return {
    kind,
    programme: {
      title,
      start: new Date(startMs),
      end: new Date(startMs + HOUR),
      description: `${title}: ${LONG}`,
      category: " News ",
    },
  };
}

if (scene === "matches") {
  live.panelMode = "channelsOpen";
  live.chromeVisible = true;
  search.startSearch();
  search.stopEditing();
  // With `base` at 14:00 these run at 14:00 (on air), 16:00 and 17:00 (upcoming) and 08:00 (past).
  // "prov::1" joins the provider and id of `playing`.
  search.openProgrammeMatches(
    {
      query: "news",
      channel: { item: playing, guideChannelId: "c1", providerId: "prov" },
      actions: [
        action("playLive", "Evening news", base),
        action("viewDetails", "Late news", base + 2 * HOUR),
        action("viewDetails", "Night news", base + 3 * HOUR),
        action("watchReplay", "Morning news", base - 6 * HOUR),
      ],
      loading: false,
    },
    "prov::1",
  );
} else {
  live.showQuickInfo();
}

/**
 * The host gets the same state objects that `__tvGallery` exposes, so a test's changes act on what
 * the layer uses.
 */
const fake = fakeTvLiveLayerHost(live, {
  searchState: search,
  groupSet: liveGroupSetOf(groups),
  currentLiveItem: playing,
  reminders,
  services: { keys, guide, nowMs: () => Date.now(), scheduler, active: () => true },
  afterFrame: (step) => void scheduler.afterFrame(step),
  // Tuning is only recorded; `playing` stays channel 1.
  tuneFromSideList: (item) => void chosen.push(`tune ${item.id}`),
});
/**
 * Built after the scene has set its state. The `!` checks nothing at run time: a null model would
 * throw at `built.callbacks`.
 */
const built = buildTvLiveLayerModel(fake.host, playing, true)!;
// The gallery records the chosen action and opens any but a live one as its details.
const model: TvLiveLayerModel = {
  ...built,
  callbacks: {
    ...built.callbacks,
    matches: {
      ...built.callbacks.matches,
      // Each level is spread again because a nested object replaces the built one whole, and its
      // other callbacks would be lost. Choosing the morning programme records "watchReplay Morning
      // news".
      runProgrammeAction: (a) => {
        chosen.push(`${a.kind} ${a.programme.title}`);
        if (a.kind !== "playLive") search.setSelectedProgrammeAction(a);
      },
    },
  },
};

// `chosen` is only ever appended to, so a reference taken early still shows later choices, in
// order.
Object.assign(window, { __tvGallery: { reminders, chosen, search, live } });

createRoot(document.getElementById("root")!).render(
  <div style={{ position: "relative", width: "100%", height: "100%", background: "#1d2433" }}>
    <TvLiveLayerHost model={model} />
  </div>,
);
