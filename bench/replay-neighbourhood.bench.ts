// The replay neighbourhood, computed on every rebuild of the player
// controls: a channel with 7 days of half-hour programmes behind it and a
// day ahead, while live plays and while a replay in the middle plays.
//
//   node --import tsx bench/replay-neighbourhood.bench.ts [calls]   (default 2000)

import type { CatalogueItem, ProviderConfig } from "../src/catalog/index.ts";
import {
  type ArchiveProgramme,
  buildArchiveItem,
  NEIGHBOURHOOD_PROGRAMME_LIMIT,
  replayNeighbourhood,
  toCatalogueItem,
} from "../src/playback/index.ts";
import { verdict } from "./verdict.ts";

const CALLS = Number(process.argv[2] ?? 2000);
const GOAL_MS_PER_CALL = 2;
const HALF_HOUR = 30 * 60_000;

const provider: ProviderConfig = {
  id: "bench",
  name: "Bench",
  type: "xtream",
  serverUrl: "http://tv.example:8080",
  username: "user",
  password: "pass",
};
const channel: CatalogueItem = {
  id: "live_1",
  title: "One",
  streamUrl: "http://tv.example:8080/live/user/pass/1.ts",
  contentType: "live",
  providerId: "bench",
  supportsReplay: true,
  rawMetadata: { stream_id: 1, epg_channel_id: "one.tv", tv_archive: 1, tv_archive_duration: 7 },
};

const now = new Date(Date.UTC(2026, 0, 8, 12, 10));
const first = now.getTime() - 7 * 86_400_000;
const all: ArchiveProgramme[] = [];
for (let start = first; start < now.getTime() + 86_400_000; start += HALF_HOUR) {
  all.push({
    providerId: "bench",
    channelId: "one.tv",
    title: `Programme ${all.length}`,
    start: new Date(start),
    end: new Date(start + HALF_HOUR),
    guideStart: new Date(start),
  });
}
// The neighbourhood reads the span in pages of 256, so it sees the whole week and the day ahead.
const answer = all;
const middle = answer[Math.floor(answer.length / 2)]!;
const replaying = toCatalogueItem(buildArchiveItem(channel, now, middle, provider)!);

function time(label: string, playing: CatalogueItem | null, programmes: readonly ArchiveProgramme[]): void {
  for (let i = 0; i < 200; i++) replayNeighbourhood(playing, channel, provider, programmes, now);
  const started = performance.now();
  let replays = 0;
  for (let i = 0; i < CALLS; i++) {
    const n = replayNeighbourhood(playing, channel, provider, programmes, now);
    if (n.previousItem) replays++;
  }
  const perCall = (performance.now() - started) / CALLS;
  console.log(
    `${label}: ${programmes.length} programmes, ${perCall.toFixed(3)} ms per call (goal ≤ ${GOAL_MS_PER_CALL} ms, ${verdict(perCall <= GOAL_MS_PER_CALL)})${replays === CALLS ? "" : " (no previous replay!)"}`,
  );
}

time("live plays", null, answer);
time("a replay in the middle plays", replaying, answer);
time("live plays, one page of 256 only", null, all.slice(-NEIGHBOURHOOD_PROGRAMME_LIMIT));
