// Figures the Chromium benchmarks share: percentiles, and Chromium's own event
// timing of key-downs from a trace of the page's timeline.
import type { Page } from "playwright-core";
import { pressAsAHand } from "./key-press.ts";

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface EventTimingTrace {
  /**
   * Sorted, one per key-down: from the key event's own time stamp (before it
   * waits for the page's main thread) to the end of the commit of the frame
   * after its handler, the frame that carries what the handler changed.
   */
  keyToCommitMs(): Promise<number[]>;
  /**
   * Sorted, one per key-down: from the key event's own time stamp to the
   * presentation of the next frame after its handler (the event timing's
   * duration, unrounded in a trace): when what the key changed is on screen.
   */
  keyToPresentedMs(): Promise<number[]>;
}

/** Chromium's event timing records of the key-downs, from a trace of the page's timeline. */
export async function startEventTimingTrace(page: Page): Promise<EventTimingTrace> {
  const cdp = await page.context().newCDPSession(page);
  const events: { name?: string; ph?: string; args?: { data?: Record<string, unknown> } }[] = [];
  cdp.on("Tracing.dataCollected", (message) => events.push(...(message.value as typeof events)));
  await cdp.send("Tracing.start", { categories: "devtools.timeline", transferMode: "ReportEvents" });
  let ended: Promise<Record<string, unknown>[]> | undefined;
  /** The key-downs' records; the trace ends on the first ask. */
  const keyDowns = () => {
    ended ??= (async () => {
      const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
      await cdp.send("Tracing.end");
      await complete;
      await cdp.detach();
      return events.flatMap((event) => {
        const data = event.args?.data;
        return event.name === "EventTiming" && event.ph === "b" && data?.type === "keydown" ? [data] : [];
      });
    })();
    return ended;
  };
  const spans = async (end: (data: Record<string, unknown>) => number) => {
    const figures: number[] = [];
    for (const data of await keyDowns()) {
      const span = end(data) - Number(data.timeStamp);
      if (Number.isFinite(span) && span >= 0) figures.push(span);
    }
    return figures.sort((a, b) => a - b);
  };
  return {
    keyToCommitMs: () => spans((data) => Number(data.commitFinishTime)),
    keyToPresentedMs: () => spans((data) => Number(data.timeStamp) + Number(data.duration)),
  };
}

/**
 * In the page: each key-down starts a watch that ends after the first painted
 * frame where the element keyed `window.__want` (or any element when none is
 * wanted) holds the focus; samples go to `window.__samples`. A text, not a
 * function: the page lacks the bench compiler's helpers.
 */
export const KEY_TO_FOCUS_WATCH = `
  window.__samples = [];
  window.__want = null;
  const channel = new MessageChannel();
  let pending = null;
  channel.port1.onmessage = () => pending && pending();
  window.addEventListener("keydown", () => {
    const start = performance.now();
    const want = window.__want;
    const frame = () => requestAnimationFrame(() => {
      pending = () => {
        const focused = document.activeElement && document.activeElement.closest("[data-key]");
        const key = focused && focused.getAttribute("data-key");
        if (want === null || key === want) window.__samples.push(performance.now() - start);
        else frame();
      };
      channel.port2.postMessage(0);
    });
    frame();
  }, true);
`;

/**
 * In the page: `window.__floor(count, gapMs)`, a frame asked for at no fixed
 * phase with nothing changed, to the end of that frame. While anything moves
 * (a playing picture, a focus motion) Chromium draws on the display's clock,
 * and this is the wait no key can go below.
 */
export const FRAME_FLOOR_PROBE = `
  window.__floor = async (count, gapMs) => {
    const floor = [];
    for (let i = 0; i < count; i++) {
      await new Promise((done) => setTimeout(done, gapMs + ((i * 37) % 23)));
      const start = performance.now();
      await new Promise((done) => requestAnimationFrame(() => {
        const after = new MessageChannel();
        after.port1.onmessage = done;
        after.port2.postMessage(0);
      }));
      floor.push(performance.now() - start);
    }
    return floor;
  };
`;

/** Runs the page's floor probe (see `FRAME_FLOOR_PROBE`). */
export function frameFloor(page: Page, count: number, gapMs: number): Promise<number[]> {
  return page.evaluate(
    ([n, gap]) =>
      (window as unknown as { __floor: (n: number, gap: number) => Promise<number[]> }).__floor(n, gap),
    [count, gapMs] as const,
  );
}

/**
 * The floor for presses that land in the previous press's focus motion: after
 * each press, as long after it as the next press of that cadence would come, a
 * frame asked for with nothing else changed. The motion keeps the page on the
 * display's clock until about two frames after it ends, so such a frame waits
 * for the clock's next tick, 0 to 16.7 ms, whatever the page does.
 */
export async function frameFloorInMotion(page: Page, count: number, gapMs: number): Promise<number[]> {
  const floor: number[] = [];
  for (let i = 0; i < count; i++) {
    await pressAsAHand(page, i % 2 === 0 ? "ArrowRight" : "ArrowLeft");
    await page.waitForTimeout(gapMs + ((i * 37) % 23));
    floor.push(...(await frameFloor(page, 1, 0)));
  }
  return floor;
}

/**
 * Presses that land in the previous press's motion wait for the display's
 * clock whatever the page does; their goal is the floor the same run measured
 * for that cadence, with a tenth on top for the page's own share.
 */
const CADENCE_FLOOR_FACTOR = 1.1;

/** The p95 of `samples` against the p95 of `floor` (both any order), with the verdict. */
export function againstCadenceFloor(samples: readonly number[], floor: readonly number[]): string {
  const p95 = percentile(
    [...samples].sort((a, b) => a - b),
    95,
  );
  const floorP95 = percentile(
    [...floor].sort((a, b) => a - b),
    95,
  );
  const ratio = p95 / floorP95;
  return `p95 ${p95.toFixed(2)} ms is ${ratio.toFixed(2)}× the cadence floor's p95 ${floorP95.toFixed(2)} ms (goal ≤ ${CADENCE_FLOOR_FACTOR}×, ${ratio <= CADENCE_FLOOR_FACTOR ? "met" : "missed"})`;
}

interface TraceSlice {
  name?: string;
  ph?: string;
  ts?: number;
  dur?: number;
  pid?: number;
  tid?: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface FrameWork {
  /** Sorted, one per key-down: the page's key handler, in ms. */
  readonly handlerMs: number[];
  /** Sorted, one per key-down: style and layout the handler forced (a focus move restyles what it changes). */
  readonly handlerStyleMs: number[];
  /** Sorted, one per key-down: the main thread's work on the next frame after it, in ms. */
  readonly frameMs: number[];
  /** Sorted, one per key-down: that frame's style and layout. */
  readonly frameStyleMs: number[];
  /** Sorted, one per key-down: that frame's paint (pre-paint, paint and layering). */
  readonly framePaintMs: number[];
  /** Sorted, one per key-down: that frame's animation callbacks (the page's script in it). */
  readonly frameScriptMs: number[];
  /** Sorted, one per key-down: that frame's commit to the compositor thread, mostly a wait for that thread. */
  readonly commitMs: number[];
}

/** The time of the slices named `names` inside `outer`, each counted once where they nest. */
function timeInside(slices: readonly TraceSlice[], outer: TraceSlice, names: ReadonlySet<string>): number {
  const end = outer.ts! + outer.dur!;
  let total = 0;
  let countedTo = -1;
  for (const e of slices) {
    if (e.ts! < outer.ts! || e.ts! > end) continue;
    if (!names.has(e.name ?? "") || e.ts! < countedTo) continue;
    total += e.dur!;
    countedTo = e.ts! + e.dur!;
  }
  return total / 1000;
}

const STYLE_AND_LAYOUT = new Set(["UpdateLayoutTree", "Layout"]);
const PAINT = new Set(["PrePaint", "Paint", "Layerize"]);
const FRAME_SCRIPT = new Set(["FireAnimationFrame"]);
const COMMIT = new Set(["Commit", "LayerTreeHost::WaitForCommitCompletion"]);

/**
 * The page's own share of a press, from a trace of the renderer's main thread:
 * its key handler, and the work of the frame that follows (script, layout,
 * paint, commit). What a press waits for beyond these is the display's clock.
 */
export async function traceFrameWork(page: Page, presses: () => Promise<void>): Promise<FrameWork> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceSlice[] = [];
  cdp.on("Tracing.dataCollected", (message) => events.push(...(message.value as TraceSlice[])));
  await cdp.send("Tracing.start", { categories: "devtools.timeline,cc", transferMode: "ReportEvents" });
  await presses();
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.end");
  await complete;
  await cdp.detach();
  const threadOf = (e: TraceSlice) => `${e.pid}:${e.tid}`;
  const mains = new Set(
    events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain").map(threadOf),
  );
  const slices = events
    .filter((e) => e.ph === "X" && e.dur !== undefined && mains.has(threadOf(e)))
    .sort((a, b) => a.ts! - b.ts!);
  const keyDowns = slices.filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "keydown");
  // The page's own renderer: the main thread that took the key-downs.
  const main = keyDowns.length > 0 ? threadOf(keyDowns[0]!) : "";
  const own = slices.filter((e) => threadOf(e) === main);
  const frames = own.filter((e) => e.name === "ProxyMain::BeginMainFrame");
  const work: FrameWork = {
    handlerMs: [],
    handlerStyleMs: [],
    frameMs: [],
    frameStyleMs: [],
    framePaintMs: [],
    frameScriptMs: [],
    commitMs: [],
  };
  for (const key of keyDowns) {
    const frame = frames.find((f) => f.ts! >= key.ts! + key.dur!);
    if (frame === undefined) continue;
    work.handlerMs.push(key.dur! / 1000);
    work.handlerStyleMs.push(timeInside(own, key, STYLE_AND_LAYOUT));
    work.frameMs.push(frame.dur! / 1000);
    work.frameStyleMs.push(timeInside(own, frame, STYLE_AND_LAYOUT));
    work.framePaintMs.push(timeInside(own, frame, PAINT));
    work.frameScriptMs.push(timeInside(own, frame, FRAME_SCRIPT));
    work.commitMs.push(timeInside(own, frame, COMMIT));
  }
  for (const values of Object.values(work)) values.sort((a: number, b: number) => a - b);
  return work;
}

/** A frame work figure as the benchmarks print it. */
export function frameWorkLine(work: FrameWork): string {
  const at = (values: number[], p: number) => (values.length === 0 ? Number.NaN : percentile(values, p));
  const figure = (values: number[]) =>
    `p50 ${at(values, 50).toFixed(2)} ms, p95 ${at(values, 95).toFixed(2)} ms`;
  return (
    `key handler ${figure(work.handlerMs)} (its style and layout ${figure(work.handlerStyleMs)}); ` +
    `the next frame's main-thread work ${figure(work.frameMs)} (animation callbacks ${figure(work.frameScriptMs)}, ` +
    `style and layout ${figure(work.frameStyleMs)}, paint ${figure(work.framePaintMs)}, ` +
    `commit to the compositor thread, mostly waiting for it, ${figure(work.commitMs)})`
  );
}
