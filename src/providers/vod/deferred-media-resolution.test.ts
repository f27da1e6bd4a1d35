/*
 * Tests the front that loads the media resolver on demand, with the resolver's module replaced by
 * mock functions. Each test imports a fresh front, calls it and checks what reached the mocks,
 * including the cases where nothing may reach them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { MediaResolutionEnvironment } from "./media-resolution-entry.ts";

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be hoisted too.
 */
const entry = vi.hoisted(() => ({
  ensurePlayableItem: vi.fn(),
  resolveForDetail: vi.fn(),
  resolveWithRetainedRecord: vi.fn(),
  requestPresentationDetails: vi.fn(),
}));
vi.mock("./media-resolution-entry.ts", () => entry);

/**
 * An empty object is enough, because the front only passes the environment on.
 */
const ENVIRONMENT = {} as MediaResolutionEnvironment;
const item = (streamUrl: string) => ({ id: "m1", streamUrl }) as CatalogueItem;

/** The front afresh, so each test sees the resolver's code not yet fetched. */
const freshFront = async () => {
  // The front remembers its loaded code at module level; without the reset, a later test would
  // reuse the earlier load.
  vi.resetModules();
  return import("./deferred-media-resolution.ts");
};

describe("deferred media resolution", () => {
  beforeEach(() => {
    // Clears return values as well as recorded calls, so no test inherits another's answers.
    for (const call of Object.values(entry)) call.mockReset();
  });

  it("plays an item that has its stream address without fetching the resolver", async () => {
    const front = await freshFront();
    const playable = item("http://tv.example/movie/1.mp4");
    await expect(front.ensurePlayableItem(ENVIRONMENT, playable)).resolves.toBe(playable);
    expect(entry.ensurePlayableItem).not.toHaveBeenCalled();
  });

  it("hands each resolve to the resolver with its arguments", async () => {
    const front = await freshFront();
    const resolved = { detailItem: item("") };
    entry.resolveForDetail.mockResolvedValue(resolved);
    entry.resolveWithRetainedRecord.mockResolvedValue(resolved);
    entry.ensurePlayableItem.mockResolvedValue(item("http://tv.example/movie/2.mp4"));

    await expect(front.resolveForDetail(ENVIRONMENT, item(""))).resolves.toBe(resolved);
    await front.resolveWithRetainedRecord(ENVIRONMENT, item(""), "key");
    await front.resolveWithRetainedRecord(ENVIRONMENT, item(""), "key", false);
    await expect(front.ensurePlayableItem(ENVIRONMENT, item(""))).resolves.toMatchObject({
      streamUrl: "http://tv.example/movie/2.mp4",
    });

    // Dropping the environment and the item leaves the key and the network flag. The first call
    // omitted the flag, so its `true` is the front's default.
    expect(entry.resolveWithRetainedRecord.mock.calls.map((call) => call.slice(2))).toEqual([
      ["key", true],
      ["key", false],
    ]);
  });

  it("ends a details request closed before the resolver arrived as cancelled, asking nothing", async () => {
    const front = await freshFront();
    const request = front.requestPresentationDetails(ENVIRONMENT, item(""), () => false);
    // Closes in the same turn as the request, before the import can resolve, so the front finds it
    // closed and never calls the resolver.
    request.close();
    await expect(request.result).resolves.toEqual({ outcome: "cancelled" });
    expect(entry.requestPresentationDetails).not.toHaveBeenCalled();
  });

  it("passes a later close and the reply through to the request it made", async () => {
    const front = await freshFront();
    const close = vi.fn();
    // The promise executor below runs at once and puts the real resolver function here, letting
    // the test choose when the reply arrives.
    let answer: (reply: unknown) => void = () => {};
    entry.requestPresentationDetails.mockReturnValue({
      result: new Promise((done) => {
        answer = done;
      }),
      close,
    });
    const request = front.requestPresentationDetails(ENVIRONMENT, item(""), () => false);
    // Closing before this point would take the cancelled path instead of reaching the inner
    // request.
    await vi.waitFor(() => expect(entry.requestPresentationDetails).toHaveBeenCalledTimes(1));
    request.close();
    expect(close).toHaveBeenCalledTimes(1);
    answer({ outcome: "completedEmpty" });
    // The front hands on the inner reply unchanged, even after a close.
    await expect(request.result).resolves.toEqual({ outcome: "completedEmpty" });
  });
});
