// The programme guide settings section in a DOM: the time from opening it to
// the drawn section with 10 active providers (settings loaded from the
// preferences), and the time from one progress report to its repainted update
// row. Run: node --import tsx bench/guide-settings.bench.ts
// Goals: section shown ≤ 150 ms after OK; a progress update repaints its row ≤ 16 ms.
import "./asset-stub.ts";
import { verdict } from "./verdict.ts";

/**
 * Both goals are held against the 95th percentile in the printed verdicts, so a good median alone
 * does not meet them.
 */
const GOAL_SHOWN_MS = 150;
const GOAL_REPAINT_MS = 16;
const PROVIDERS = 10;
const RUNS = 20;
const REPORTS = 200;

// The package ships no types; the bench needs only its constructor.
const JSDOM_MODULE = "jsdom";
/**
 * An import through a variable is typed as any, so the compiler looks for no declarations and the
 * cast supplies the one shape used here.
 */
const { JSDOM } = (await import(JSDOM_MODULE)) as {
  JSDOM: new (html: string, options: object) => { window: object };
};
/**
 * pretendToBeVisual gives the window requestAnimationFrame and cancelAnimationFrame; without it
 * the loop below would copy undefined for both.
 */
const dom = new JSDOM("<!doctype html><html><body></body></html>", { pretendToBeVisual: true });
const globals = globalThis as unknown as Record<string, unknown>;
// These globals must stand before React and the page are loaded, because react-dom looks for a
// window while its module runs. That is why the modules below come through await import: static
// imports would run ahead of this loop.
for (const key of [
  "window",
  "document",
  "navigator",
  "HTMLElement",
  "Node",
  "requestAnimationFrame",
  "cancelAnimationFrame",
]) {
  globals[key] = (dom.window as unknown as Record<string, unknown>)[key];
}

const { createElement } = await import("react");
const { createRoot } = await import("react-dom/client");
const { ValueNotifier } = await import("../src/base/observable.ts");
const { ProviderType } = await import("../src/catalog/index.ts");
const { GuideProgressNotifier } = await import("../src/epg/update/guide-progress-notifier.ts");
const { GuideSettingsStore } = await import("../src/epg/update/guide-settings-store.ts");
const { GuideSettingsPage } = await import("../src/ui/guide/guide-settings-page.tsx");
const { SettingsScopeContext } = await import("../src/ui/settings/settings-context.ts");
const { MemorySecureStore } = await import("../test/support/fake-device-profile-channel.ts");
const { MemoryPreferences } = await import("../test/support/memory-preferences.ts");
const { createWorkKit } = await import("../test/support/work-test-kit.ts");

/**
 * Even indexes are Xtream and odd ones M3U, five of each, so p3, whose row is timed later, is an
 * M3U provider.
 */
const providers = Array.from({ length: PROVIDERS }, (_, i) => ({
  id: `p${i}`,
  name: `Provider ${i}`,
  type: i % 2 === 0 ? ProviderType.xtream : ProviderType.m3u,
  serverUrl: `http://server${i}.example.net:8080`,
  playlistUrl: `http://server${i}.example.net/get.php`,
}));
const sources = Object.fromEntries(
  providers.map((p) => [
    p.id,
    { providerId: p.id, customUrls: [`https://guide${p.id}.example.net/x.xml`], selectedUrl: null },
  ]),
);

/**
 * Takes the value at floor(p% of the count), capped at the last index. With 20 runs the 95th
 * percentile is index 19, the slowest run; with 200 reports it is index 190. The list must not be
 * empty, and the caller's order is kept because a copy is sorted.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * The zero timeout gives the event loop a turn between checks, so React's work and timers can run.
 * There is no deadline here; callers put one in the test.
 */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 0));
}

const kit = createWorkKit();
/**
 * One notifier serves all the section runs and the report loop, so a report reaches the section
 * left mounted by the last run.
 */
const progress = new GuideProgressNotifier(kit.time);
const guide = {
  progress,
  registry: { changes: new ValueNotifier(0), runtimeFor: () => undefined },
  manager: {
    applyGuidePolicyChange: async () => {},
    requestManualGuideUpdate: async () => {},
    clearProviderGuide: async () => {},
  },
};
const services = {
  app: {
    platform: { scheduler: kit.time },
    providerState: {
      providers: new ValueNotifier({ state: "ready", value: providers }),
      activeSet: new ValueNotifier({ state: "ready", value: { providerIds: providers.map((p) => p.id) } }),
    },
  },
};

const shown: number[] = [];
for (let run = 0; run < RUNS; run++) {
  // Preferences and store are new in each run, so nothing loaded by an earlier one is reused.
  // Loading the preferences is awaited before the clock starts and is not part of the figure.
  const preferences = new MemoryPreferences({ "epg.sources.v1": JSON.stringify(sources) });
  await preferences.load();
  const settings = new GuideSettingsStore(() => preferences, new MemorySecureStore());
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  const start = performance.now();
  root.render(
    createElement(
      SettingsScopeContext.Provider,
      // biome-ignore lint/suspicious/noExplicitAny: the bench hands in only what the section reads
      { value: { layout: "tv", services } as any },
      // biome-ignore lint/suspicious/noExplicitAny: as above
      createElement(GuideSettingsPage, { guide: { ...guide, settings } as any }),
    ),
  );
  const giveUp = performance.now() + 5000;
  await until(() => host.querySelectorAll(".guide-card").length === PROVIDERS || performance.now() > giveUp);
  // The wait ends on success or on time, so the clock is read again to tell them apart; the start
  // of the markup shows what was drawn instead.
  if (performance.now() > giveUp) throw new Error(host.innerHTML.slice(0, 800));
  shown.push(performance.now() - start);
  // The last section stays mounted because the repaint loop below needs its update row.
  if (run < RUNS - 1) {
    root.unmount();
    host.remove();
  }
}

const repaint: number[] = [];
const row = () => document.querySelector('[data-key="epg_update_p3"]');
for (let i = 0; i < REPORTS; i++) {
  // The rising number makes each label new, and no earlier label contains a later one: "guide 9"
  // does not match "guide 10". Text left from the previous report therefore cannot end the wait
  // early.
  const label = `Parsing programme guide ${i}`;
  const start = performance.now();
  progress.reportProgress({
    providerId: "p3",
    stage: "parsing",
    label,
    completed: i,
    total: REPORTS,
    programmeCount: 0,
  });
  const limit = performance.now() + 2000;
  await until(() => (row()?.textContent ?? "").includes(label) || performance.now() > limit);
  // The text decides here, not the time, so a row that arrives just as the limit passes still
  // counts.
  if (!(row()?.textContent ?? "").includes(label))
    throw new Error(`the row was not repainted: ${row()?.textContent}`);
  repaint.push(performance.now() - start);
}

console.log(
  `section with ${PROVIDERS} providers shown: median ${percentile(shown, 50).toFixed(1)} ms, p95 ${percentile(shown, 95).toFixed(1)} ms (goal ≤ ${GOAL_SHOWN_MS} ms, ${verdict(percentile(shown, 95) <= GOAL_SHOWN_MS)})`,
);
console.log(
  `progress report to repainted row: median ${percentile(repaint, 50).toFixed(2)} ms, p95 ${percentile(repaint, 95).toFixed(2)} ms (goal ≤ ${GOAL_REPAINT_MS} ms, ${verdict(percentile(repaint, 95) <= GOAL_REPAINT_MS)})`,
);
// The last section is still mounted and the window still open, so timers they hold could keep Node
// running without an explicit exit.
process.exit(0);
