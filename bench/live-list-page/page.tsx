// A live list of 100,000 channels over the guide's real programme window
// cache, whose lookup answers from an in-memory guide a little later (as the
// host does). Each key press records the time from the key event to the end
// of the frame that paints the newly focused row, and whether that row showed
// its now/next programme.
import { createRoot } from "react-dom/client";
import type { CatalogueItem } from "../../src/catalog/index.ts";
import { ChannelProgrammeLookup } from "../../src/epg/update/channel-programme-lookup.ts";
import { ProgrammeWindowCache } from "../../src/epg/update/programme-window-cache.ts";
import type { ProviderEpgRuntimeRegistry } from "../../src/epg/update/provider-epg-runtime-registry.ts";
import type { ProgrammeItem } from "../../src/search/index.ts";
import { VirtualLiveChannelList } from "../../src/ui/live/index.ts";

const COUNT = 100_000;
const HALF_HOUR_MS = 1_800_000;
const samples: { ms: number; withGuide: boolean }[] = [];
(window as unknown as { __samples: typeof samples }).__samples = samples;

const channel = new MessageChannel();
let pending: (() => void) | null = null;
channel.port1.onmessage = () => pending?.();
window.addEventListener(
  "keydown",
  () => {
    const start = performance.now();
    requestAnimationFrame(() => {
      pending = () => {
        const row = document.querySelector("[data-focused=true]");
        const withGuide =
          row
            ?.querySelector("[data-key=live_now_programme_text], .kit-marquee")
            ?.textContent?.startsWith("Show") ?? false;
        samples.push({
          ms: performance.now() - start,
          withGuide: withGuide || (row?.textContent?.includes("Show ") ?? false),
        });
        document.documentElement.dataset.focused = row?.getAttribute("data-index") ?? "";
      };
      channel.port2.postMessage(0);
    });
  },
  { capture: true },
);

const channels: CatalogueItem[] = Array.from({ length: COUNT }, (_, i) => ({
  id: String(i + 1),
  title: i % 3 === 0 ? `Channel ${i + 1} HD` : `Channel ${i + 1}`,
  streamUrl: `http://tv.example/live/u/p/${i + 1}.ts`,
  contentType: "live",
  providerId: "bench",
  supportsReplay: i % 4 === 0,
  rawMetadata: { epg_channel_id: `ch${i + 1}`, container_extension: "ts" },
}));

// Every channel airs half-hour programmes; the registry answers a batch after a short wait.
const base = Math.floor(Date.now() / HALF_HOUR_MS) * HALF_HOUR_MS;
function programme(channelId: string, slot: number): ProgrammeItem {
  const start = new Date(base + slot * HALF_HOUR_MS);
  return {
    providerId: "bench",
    channelId,
    title: `Show ${channelId}/${slot}`,
    start,
    end: new Date(start.getTime() + HALF_HOUR_MS),
  };
}
const registry = {
  async nowNextMany(
    _provider: string,
    ids: readonly string[],
  ): Promise<readonly (readonly ProgrammeItem[])[]> {
    await new Promise((resolve) => setTimeout(resolve, 4));
    return ids.map((id) => (id.startsWith("ch") ? [programme(id, 0), programme(id, 1)] : []));
  },
} as unknown as ProviderEpgRuntimeRegistry;
const cache = new ProgrammeWindowCache(new ChannelProgrammeLookup(registry), 64);

const target = new URLSearchParams(window.location.search).get("target") ?? "list";

createRoot(document.getElementById("root")!).render(
  target === "empty" ? (
    <div
      role="listbox"
      tabIndex={0}
      data-index="0"
      data-focused="true"
      style={{ height: 1000, color: "#fff" }}
    >
      Show
    </div>
  ) : (
    <VirtualLiveChannelList
      channels={channels}
      guide={cache}
      rowHeight={72}
      height={1000}
      variant="television"
      label="All channels"
      playingKey={null}
      switchingKey={null}
      onChoose={() => {}}
    />
  ),
);
