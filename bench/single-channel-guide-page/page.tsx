// One channel's guide screen over 31 days of 256 programmes each, answered
// from memory (the store's own time is measured apart, over a real host).
// The bench opens it again and again (time from the open to the end of the
// frame that paints the on-air row focused), presses Down (key to the end of
// the frame that paints the focus on another row) and holds Down through 500
// rows (the longest frame while held).
import { createRoot, type Root } from "react-dom/client";
import type { CatalogueItem } from "../../src/catalog/index.ts";
import { createSystemScheduler, systemClock } from "../../src/platform/clock.ts";
import type { ProgrammeItem } from "../../src/search/index.ts";
import { SingleChannelGuideScreen } from "../../src/ui/guide/single-channel-guide-screen.tsx";
import { type GuideReader, SingleChannelGuideState } from "../../src/ui/guide/single-channel-guide-state.ts";

const DAYS = 31;
const PER_DAY = 256;
const PAST_DAYS = 15;

const channel: CatalogueItem = {
  id: "bench::ch0",
  title: "Bench News HD",
  streamUrl: "http://tv.example/live/u/p/1.ts",
  contentType: "live",
  providerId: "bench",
  supportsReplay: true,
  rawMetadata: { epg_channel_id: "ch0" },
};

// 256 programmes in each local day, from its midnight to the next.
const today = new Date();
const programmes: ProgrammeItem[] = [];
for (let d = -PAST_DAYS; d < DAYS - PAST_DAYS; d++) {
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() + d).getTime();
  const to = new Date(today.getFullYear(), today.getMonth(), today.getDate() + d + 1).getTime();
  const slot = (to - from) / PER_DAY;
  for (let i = 0; i < PER_DAY; i++)
    programmes.push({
      providerId: "bench",
      channelId: "ch0",
      title: `Programme ${d}/${i}${i % 9 === 0 ? " with a title long enough to run past the end of its row" : ""}`,
      description: `About programme ${i} of day ${d}.`,
      start: new Date(Math.round(from + i * slot)),
      end: new Date(Math.round(from + (i + 1) * slot)),
    });
}

// Each day's window found at once, not by a scan of the whole month: the store's own time is measured
// over the host, and a scan here would count a second store inside the screen's figure.
const byDayStart = new Map<number, ProgrammeItem[]>();
for (const p of programmes) {
  const midnight = new Date(p.start.getFullYear(), p.start.getMonth(), p.start.getDate()).getTime();
  const day = byDayStart.get(midnight) ?? [];
  day.push(p);
  byDayStart.set(midnight, day);
}
const reader: GuideReader = {
  runtimeFor: () => ({ firstCovered: programmes[0]!.start, lastCovered: programmes.at(-1)!.end }),
  windowMany: async (_provider, requests) =>
    requests.map((r) => {
      const from = r.from.getTime();
      const to = r.to.getTime();
      const day = byDayStart.get(from);
      // Only whole local days are asked for; anything else falls back to the scan.
      return (day ?? programmes.filter((p) => p.start.getTime() < to && p.end.getTime() > from)).slice(
        0,
        r.limit,
      );
    }),
  addListener: () => {},
  removeListener: () => {},
};

const scheduler = createSystemScheduler(
  (cb) => requestAnimationFrame(cb),
  (id) => cancelAnimationFrame(id),
);

/** After the next frame's paint: a task queued from inside the frame callback. */
function afterPaint(): Promise<number> {
  return new Promise((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    }),
  );
}

const host = document.getElementById("root")!;
let root: Root | null = null;
let state: SingleChannelGuideState | null = null;

function close(): void {
  root?.unmount();
  root = null;
  state?.dispose();
  state = null;
}

/** Opens the guide; answers the time until the on-air row is painted focused. */
async function open(): Promise<number> {
  close();
  const started = performance.now();
  const guide = new SingleChannelGuideState({
    providerId: "bench",
    channel,
    guides: reader,
    clock: systemClock,
    scheduler,
    replayOf: (p) => ({ ...channel, id: `replay:${p.start.getTime()}` }),
    onPlayReplay: () => {},
    armBackDismissIntent: () => {},
    onClosed: () => {},
  });
  state = guide;
  root = createRoot(host);
  root.render(<SingleChannelGuideScreen state={guide} keys={null} />);
  for (;;) {
    const painted = await afterPaint();
    if (document.querySelector(".guide-row[data-focused=true][data-status=live]")) return painted - started;
  }
}

const samples: number[] = [];
const floor: number[] = [];
// Something that moves every frame, as a glide does, for the floor while the display's clock drives the frames.
const mover = document.createElement("div");
mover.style.cssText = "position:fixed;left:0;top:0;width:8px;height:8px;background:#888";
document.body.append(mover);
let moving = false;
const move = (now: number) => {
  if (!moving) return;
  mover.style.transform = `translateX(${(now / 4) % 400}px)`;
  requestAnimationFrame(move);
};
const frames: number[] = [];
let recording = false;
let lastFrame = 0;
const watchFrames = (at: number) => {
  if (!recording) return;
  if (lastFrame > 0) frames.push(at - lastFrame);
  lastFrame = at;
  requestAnimationFrame(watchFrames);
};

/** Frames a press may wait for the focus to move before it counts as not moved. */
const FOCUS_WAIT_FRAMES = 30;
const focusedRowKey = () =>
  document.querySelector<HTMLElement>(".guide-row[data-focused=true]")?.dataset.key ?? null;

// From the key event to the end of the first frame that paints the focus on another row (NaN when it never moves).
window.addEventListener(
  "keydown",
  (event) => {
    if (event.repeat) return;
    const start = performance.now();
    if (state === null) {
      // Nothing open: the floor, the key to the next painted frame.
      void afterPaint().then((painted) => floor.push(painted - start));
      return;
    }
    const before = focusedRowKey();
    void (async () => {
      for (let frame = 0; frame < FOCUS_WAIT_FRAMES; frame++) {
        const painted = await afterPaint();
        if (focusedRowKey() !== before) {
          samples.push(painted - start);
          return;
        }
      }
      samples.push(Number.NaN);
    })();
  },
  { capture: true },
);

Object.assign(window, {
  __bench: {
    open,
    close,
    focusedIndex: () => state?.focusIndex ?? -1,
    samples: () => samples.splice(0),
    floorSamples: () => floor.splice(0),
    moving: (on: boolean) => {
      if (on && !moving) requestAnimationFrame(move);
      moving = on;
    },
    startFrames: () => {
      frames.length = 0;
      lastFrame = 0;
      recording = true;
      requestAnimationFrame(watchFrames);
    },
    stopFrames: () => {
      recording = false;
      return frames.splice(0);
    },
  },
});
document.documentElement.dataset.ready = "true";
