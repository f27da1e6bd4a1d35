/*
 * Checks how a film load sent by a phone is played on the TV and how the outcome is reported back.
 * The rig records each play request together with the function that settles it, so a test decides
 * when and how playback ends and can look at the reports before and after. Loads come in through
 * the app side of the channel, and reports are collected from the two native methods that receive
 * them.
 */
import { describe, expect, it } from "vitest";
import { castingRig, settle } from "../../../test/support/casting-rig.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { CastMediaPlayer } from "./cast-media-player.ts";

const FILM: CatalogueItem = {
  id: "tv1::movie::77",
  title: "The Boatniks",
  streamUrl: "http://tv.example/movie/u/p/77.mp4",
  contentType: "movie",
  providerId: "tv1",
  supportsReplay: false,
  rawMetadata: {},
};

/**
 * The load names the phone's provider while FILM carries the TV's. The tests can thus tell the two
 * ids apart: the TV plays tv1::movie::77, and the report goes back under phone1::movie::77.
 */
const filmLoad = (fields: Record<string, unknown> = {}) => ({
  streamUrl: "http://tv.example/movie/<redacted>/<redacted>/77.mp4",
  title: "The Boatniks",
  isLive: false,
  itemId: "phone1::movie::77",
  providerId: "phone1",
  providerServerIdentity: "xtream|http://tv.example",
  startPositionMs: 754_000,
  ...fields,
});

function playerRig(options: { found?: CatalogueItem; available?: boolean } = {}) {
  const rig = castingRig();
  const reports: { method: string; reason?: unknown; itemId?: unknown }[] = [];
  for (const method of ["castConnectReceiverPlaybackStarted", "castConnectReceiverPlaybackFailed"]) {
    rig.answers.set(method, (args) => {
      const a = args as Record<string, unknown>;
      reports.push({ method, reason: a.reason, itemId: a.itemId });
      return null;
    });
  }
  // Holds each play open until the test calls its answer, which is what lets two loads overlap.
  const plays: { item: CatalogueItem; positionMs: number; answer(ok: boolean): void }[] = [];
  const player = new CastMediaPlayer(rig.casting, {
    available: () => options.available ?? true,
    // Tests for the key rather than the value, because an explicit found: undefined means the TV
    // has no such item, while leaving it out means FILM.
    resolve: () => ("found" in options ? options.found : FILM),
    play: (item, positionMs) => new Promise((answer) => plays.push({ item, positionMs, answer })),
    nativePlayerId: () => 3,
  });
  player.start();
  const send = async (fields: Record<string, unknown> = {}) => {
    await rig.callApp("castMediaPlayerLoad", filmLoad(fields));
    await settle();
  };
  return { reports, plays, send };
}

describe("the TV's own media player for films and episodes", () => {
  it("plays the film from the sender's position and reports that it plays", async () => {
    const r = playerRig();
    await r.send();
    expect(r.plays.map((p) => [p.item.id, p.positionMs])).toEqual([["tv1::movie::77", 754_000]]);
    expect(r.reports).toEqual([]);
    r.plays[0]!.answer(true);
    await settle();
    // The recorded entry also has a reason of undefined, which toEqual treats as absent.
    expect(r.reports).toEqual([
      { method: "castConnectReceiverPlaybackStarted", itemId: "phone1::movie::77" },
    ]);
  });

  it.each([
    ["the TV has no such item", { found: undefined }, "video_unavailable", 0],
    ["the TV's player cannot start it", {}, "video_start_failed", 1],
  ])("reports a failure when %s", async (_case, options, reason, playCount) => {
    const r = playerRig(options);
    await r.send();
    expect(r.plays).toHaveLength(playCount);
    // In the first case nothing was played, so there is no entry to answer.
    r.plays[0]?.answer(false);
    await settle();
    expect(r.reports).toEqual([
      { method: "castConnectReceiverPlaybackFailed", reason, itemId: "phone1::movie::77" },
    ]);
  });

  it.each([
    ["a live channel", { isLive: true }, {}],
    ["a device that is no TV", {}, { available: false }],
  ])("leaves %s alone", async (_case, fields, options) => {
    const r = playerRig(options);
    await r.send(fields);
    expect(r.plays).toEqual([]);
    expect(r.reports).toEqual([]);
  });

  it("reports only the outcome of the newest load", async () => {
    const r = playerRig();
    await r.send();
    await r.send({ itemId: "phone1::movie::78" });
    // The second load raised the generation to 2, so this success, which belongs to generation 1,
    // is dropped without a report.
    r.plays[0]!.answer(true);
    r.plays[1]!.answer(true);
    await settle();
    expect(r.reports).toEqual([
      { method: "castConnectReceiverPlaybackStarted", itemId: "phone1::movie::78" },
    ]);
  });
});
