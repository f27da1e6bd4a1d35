/*
 * Drives the deferred front against a casting rig and a loader whose fetch stays pending until a
 * test calls open(), so the time before, during and after the code's arrival can be checked apart.
 * A pushed state reaches the front through its listener, while rig.state stands for what the
 * native side answers when asked. The fetch counter shows whether a call needed the code, and
 * loaded() whether a service was built. Calls that need the code are kept as promises and awaited
 * only after open(), since awaiting them earlier would hang the test.
 */
import { describe, expect, it } from "vitest";
import { CAST_CHANNEL, castingRig, PLAYING_ROUTE, settle } from "../../../test/support/casting-rig.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { ProviderAdmission } from "../health/provider-admission.ts";
import { DeferredExternalPlayback } from "./deferred-external-playback.ts";
import type { ExternalPlaybackCode } from "./external-playback-loader.ts";
import { ExternalPlaybackService } from "./external-playback-service.ts";

// The front answers the idle state until the service's code is there, and
// hands every call on in the order it was asked once it is.

const CHANNEL = CAST_CHANNEL as unknown as CatalogueItem;
const OTHER = { ...CHANNEL, id: "202", streamUrl: "http://tv.example/live/202.ts" } as CatalogueItem;

/** A loader the test lets through; `fail` makes the next fetch fail. */
function gatedLoader() {
  let open = () => {};
  let gate = new Promise<void>((done) => {
    open = done;
  });
  const loader = {
    fetches: 0,
    fail: false,
    // Looks the variable up at call time, so after a failed fetch it opens the new gate; handing
    // over `open` itself would keep resolving the first one.
    open: () => open(),
    load: async (): Promise<ExternalPlaybackCode> => {
      loader.fetches++;
      await gate;
      // A failure is used up once and puts a closed gate in place, so the retry stays pending
      // until open() is called again.
      if (loader.fail) {
        loader.fail = false;
        gate = new Promise<void>((done) => {
          open = done;
        });
        throw new Error("chunk refused");
      }
      return { ExternalPlaybackService };
    },
  };
  return loader;
}

function front() {
  const rig = castingRig();
  const loader = gatedLoader();
  const external = new DeferredExternalPlayback(
    {
      channel: rig.casting,
      // The front waits for this promise together with the code, and the service is built over the
      // rig's own ownership machine, which lets a test read the phase it reaches.
      ownership: async () => ({
        ownership: rig.ownership,
        releaseProgress: new ProviderAdmission(rig.ownership, rig.capabilities, rig.time),
      }),
      clock: rig.time,
      work: { holdBackgroundWork: () => {} },
    },
    loader.load,
  );
  // The port is taken before a service exists. Its getters look the service up at each read, so
  // the same object serves before and after the load.
  return { rig, loader, external, port: external.enginePort() };
}

const order = (item: CatalogueItem) => ({
  item,
  streamUrl: item.streamUrl,
  startPositionMs: 0,
  connectionLimited: false,
  releaseRetrySchedule: [],
  handoffOperationId: 0,
});

describe("external playback before its code has arrived", () => {
  it("answers the idle state while nothing is on a TV, without fetching the code", async () => {
    const { rig, loader, external, port } = front();
    rig.state = {};
    expect(port).toMatchObject({
      attached: false,
      startPending: false,
      remoteItemId: null,
      castSessionConnected: false,
      routeActive: false,
      routeSnapshot: null,
      noticeText: "",
    });
    expect(await port.endExternalPlayback()).toBe(false);
    port.forgetPendingStart();
    port.clearForcedPhonePlayback("local-live-first-frame");
    expect(await external.startupAutoplayGuard(CHANNEL)).toBe(false);
    // A supported route that shows no external playback must not start the fetch either.
    await rig.push({ supported: true, routeName: "Speaker" });
    expect(loader.fetches).toBe(0);
    expect(external.loaded()).toBeNull();
  });

  it("fetches the code when the native side shows a TV, and the service begins from that state", async () => {
    const { rig, loader, external, port } = front();
    await rig.push(PLAYING_ROUTE);
    expect(loader.fetches).toBe(1);
    // The route is known before the code: a tune goes to the TV's route.
    expect(port.routeActive).toBe(true);
    expect(port.attached).toBe(false);
    loader.open();
    // Building takes several promise steps after the gate opens; without this wait loaded() would
    // still be null.
    await settle();
    expect(external.loaded()).not.toBeNull();
    expect(port.attached).toBe(true);
    expect(port.remoteItemId).toBe("p1::101");
    expect(port.routeSnapshot).toMatchObject({ route: "googleCast", deviceName: "Living Room" });
  });

  it("asks the native side before a phone's start-up autoplay, and lets a connected TV keep it off", async () => {
    const { rig, loader, external } = front();
    // Set but not pushed: the front still counts as idle, so the guard has to ask the native side
    // itself.
    rig.state = { ...PLAYING_ROUTE };
    const guard = external.startupAutoplayGuard(CHANNEL);
    await settle();
    expect(loader.fetches).toBe(1);
    loader.open();
    expect(await guard).toBe(true);
    expect(rig.ownership.state.phase).toBe("playingTv");
  });

  it("runs calls made while the code loads in the order asked: a later stop wins over an earlier start", async () => {
    const { rig, loader, port } = front();
    await rig.push(PLAYING_ROUTE);
    rig.state = { ...PLAYING_ROUTE };
    rig.answers.set("showGoogleCastPicker", () => ({ status: "castStarted" }));
    rig.answers.set("stopExternalPlayback", () => null);
    // Neither call is awaited before the gate opens. Once loaded, the start runs first and notes
    // the stop count, then waits for its presentation; the stop raises that count meanwhile, so
    // the start finds itself stale and never reaches the picker.
    const start = port.startExternal(order(OTHER), "googleCast");
    const stop = port.endExternalPlayback();
    loader.open();
    expect(await stop).toBe(true);
    expect(await start).toMatchObject({ disposition: "superseded" });
    // State reads are left out because stopping makes them too; what remains shows that no picker
    // call was sent.
    const methods = rig.calls.map((c) => c.method).filter((m) => m !== "externalPlaybackState");
    expect(methods).toEqual(["stopExternalPlayback"]);
  });

  it("answers as a service that found no TV when the code cannot be fetched, and fetches again at the next call", async () => {
    const { rig, loader, external, port } = front();
    rig.state = {};
    loader.fail = true;
    // Three calls share one pending fetch, and its single failure gives them their separate
    // fallback answers.
    const start = port.startExternal(order(CHANNEL));
    const active = port.refreshExternalActive();
    const takeover = port.takeOverFromTelevision(CHANNEL, []);
    loader.open();
    expect(await start).toEqual({
      disposition: "failed",
      status: "failed",
      deviceName: "",
      message: "Unable to open TV sharing.",
    });
    expect(await active).toBe(false);
    expect(await takeover).toEqual({ status: "routeUnavailable", deviceName: "" });
    expect(loader.fetches).toBe(1);
    // The failed load is not kept, so this call raises the count from 1 to 2 at once, before
    // anything is awaited.
    const snapshot = port.refreshRouteSnapshot();
    expect(loader.fetches).toBe(2);
    loader.open();
    expect(await snapshot).toBeNull();
    expect(external.loaded()).not.toBeNull();
  });

  it("builds no service once disposed; calls that waited get their idle answers", async () => {
    const { rig, loader, external, port } = front();
    await rig.push(PLAYING_ROUTE);
    // Joins the fetch the push began. Disposal makes that load reject even though the code
    // arrives, so the call falls back to false.
    const taken = port.takeItemOnRoute(CHANNEL, "live-selection");
    external.dispose();
    loader.open();
    expect(await taken).toBe(false);
    expect(external.loaded()).toBeNull();
  });
});
