import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { ITEM_CAST_PRESENTATION, requestFromItem } from "./external-playback-request.ts";
import { dispositionOf, startResultMessage } from "./external-playback-start-result.ts";
import { RemoteLiveReplacementQueue } from "./remote-live-replacement.ts";
import { type TvSharingResult, tvSharingResult } from "./tv-sharing-result.ts";

const channel = (id: string): CatalogueItem => ({
  id,
  title: `Channel ${id}`,
  streamUrl: `http://tv.example/live/u/p/${id}.ts`,
  contentType: "live",
  providerId: "p1",
  supportsReplay: false,
  rawMetadata: {},
});

const request = (id: string, exclusive = true) =>
  requestFromItem(channel(id), {}, ITEM_CAST_PRESENTATION, { requiresExclusiveConnection: exclusive });

/** A TV whose replacements finish when the test says so. */
function queueOver(time: FakeTime) {
  const started: string[] = [];
  const answers: ((r: TvSharingResult) => void)[] = [];
  const queue = new RemoteLiveReplacementQueue(
    (r) => {
      started.push(r.itemId);
      return new Promise((resolve) => answers.push(resolve));
    },
    async (_r, result) => result,
    time,
    time,
  );
  const answer = async (r: TvSharingResult) => {
    await settle();
    answers.shift()?.(r);
  };
  return { queue, started, answer };
}

afterEach(() => vi.restoreAllMocks());

describe("remote live replacement", () => {
  it("runs the first zap, supersedes the second with the third, and runs the third next", async () => {
    const time = new FakeTime();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { queue, started, answer } = queueOver(time);
    const a = queue.enqueue(request("1"), "1");
    const b = queue.enqueue(request("2"), "2");
    const c = queue.enqueue(request("3"), "3");
    expect(await b).toMatchObject({ status: "superseded", message: "" });
    await answer(tvSharingResult("castStarted", ""));
    expect(await a).toMatchObject({ status: "castStarted" });
    await settle();
    await answer(tvSharingResult("castStarted", ""));
    expect(await c).toMatchObject({ status: "castStarted" });
    expect(started).toEqual(["1", "3"]);
    const queued = log.mock.calls.filter(([l]) =>
      String(l).includes("[RemoteLiveReplacement] queued latest item="),
    );
    expect(queued).toHaveLength(2);
  });

  it("waits out the rest of the retry delay after a failed single-stream replacement", async () => {
    const time = new FakeTime();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { queue, started, answer } = queueOver(time);
    const first = queue.enqueue(request("1"), "1");
    await answer(tvSharingResult("failed", "no"));
    await first;
    time.advance(500);
    const next = queue.enqueue(request("2"), "2");
    await settle();
    expect(started).toEqual(["1"]);
    expect(
      log.mock.calls.some(([l]) => String(l).includes("cooldown delayMs=1500 reason=previous_failed")),
    ).toBe(true);
    await time.advanceAsync(1_500, 100);
    expect(started).toEqual(["1", "2"]);
    await answer(tvSharingResult("castStarted", ""));
    expect(await next).toMatchObject({ status: "castStarted" });
  });

  it.each([
    ["a success", tvSharingResult("castStarted", ""), true],
    ["a provider with several streams", tvSharingResult("failed", "no"), false],
  ])("starts the next replacement at once after %s", async (_name, result, exclusive) => {
    const time = new FakeTime();
    const { queue, started, answer } = queueOver(time);
    const first = queue.enqueue(request("1", exclusive), "1");
    await answer(result);
    await first;
    void queue.enqueue(request("2", exclusive), "2");
    await settle();
    expect(started).toEqual(["1", "2"]);
  });
});

describe("start results", () => {
  it.each([
    ["pickerOpened", "chooserPresented"],
    ["castStarted", "startedOnTv"],
    ["returnToPhoneRequested", "returnToPhoneRequested"],
    ["cancelled", "cancelled"],
    ["superseded", "superseded"],
    ["exactChannelUnavailable", "failed"],
    ["providerMismatch", "failed"],
  ] as const)("%s gives %s", (status, disposition) => {
    expect(dispositionOf(status)).toBe(disposition);
  });

  it("shows a message only for a start on the TV or a failure", () => {
    const result = (status: TvSharingResult["status"]) => ({
      disposition: dispositionOf(status),
      sharing: tvSharingResult(status, " This exact channel is not available on the TV account. "),
      snapshot: null,
    });
    expect(startResultMessage(result("exactChannelUnavailable"))).toBe(
      "This exact channel is not available on the TV account.",
    );
    expect(startResultMessage(result("cancelled"))).toBe("");
  });
});
