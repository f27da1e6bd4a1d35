/*
 * Runs pairs of casting hosts in one process, joined by a shared temporary discovery folder and
 * HTTP calls on the loopback address, and checks what one side's channel calls cause on the other
 * side. A test drives a host through `handler`, as its page would, and reads the effects from the
 * scripted page's recorded `calls`. Delivery is asynchronous, so the tests poll with `waitFor`. A
 * shared cleanup stack closes the hosts before their folder goes. The last group puts something
 * discovery refuses in the folder's place and checks that the host still runs.
 */
import { chown, mkdir, readdir, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { scriptedCastPage } from "../../../test/support/scripted-cast-page.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { defaultDiscoveryDir } from "./cast-discovery.ts";
import { CAST_TOKEN_HEADER, castCall } from "./cast-transport.ts";
import { CastingNativeEnd } from "./casting-native-end.ts";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared array before the first await, and `reverse` undoes things in
  // the opposite order of their creation, so the hosts close before the folder they announce
  // themselves in is removed.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Starts a phone and a television that find each other through one folder. Roles are set after
 * both have started, since a role reaches discovery through the object that `start` creates.
 */
async function twoHosts() {
  const dir = await makeTempDir("orbana-cast-");
  cleanups.push(dir.cleanup);
  const start = async (name: string) => {
    const page = scriptedCastPage();
    // Both hosts get the same account secrets, the two texts that also sit in the sample addresses
    // below, so redaction can be checked by looking for them.
    const end = new CastingNativeEnd({
      pageCalls: page.pageCalls,
      discoveryDir: dir.path,
      deviceName: name,
      log: () => {},
      accountSecrets: async () => ["alice", "s3cret"],
    });
    // The empty environment keeps the machine's own settings out of the run.
    await end.start({});
    // One test closes the television itself, so `close` then runs a second time on that host.
    cleanups.push(() => end.close());
    return { page, end };
  };
  const phone = await start("Phone");
  const tv = await start("Living Room");
  await phone.end.handler("castDeviceRole", { receiver: false });
  await tv.end.handler("castDeviceRole", { receiver: true });
  // A role travels through the folder, and nothing the handler returns says when the other host
  // can see it, hence the pause.
  await new Promise((r) => setTimeout(r, 50));
  return { phone, tv };
}

/**
 * A live channel with credentials in the path, in the query and in a header, so one load covers
 * three places. The exclusive flag selects the hard release, and the short probe times keep the
 * retry test fast.
 */
const request = {
  streamUrl: "http://provider.example/live/alice/s3cret/101.ts?password=s3cret",
  title: "News",
  isLive: true,
  itemId: "p1::101",
  providerId: "p1",
  httpHeaders: { "User-Agent": "ua", Authorization: "Basic s3cret" },
  requiresExclusiveProviderConnection: true,
  handoffOperationId: 4,
  providerProbeTargetElapsedMs: [50, 60, 70],
};

/**
 * Polls about every 10 ms. The check runs before the deadline is looked at, so a condition that
 * already holds passes at once, and a lasting failure throws instead of hanging the test.
 */
async function waitFor(check: () => boolean | Promise<boolean>, ms = 2_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("casting stand-in between two hosts", () => {
  it("lists the other host's television, never itself", async () => {
    const { phone, tv } = await twoHosts();
    expect(await phone.end.handler("listCastDevices", null)).toEqual([
      { id: expect.any(String), name: "Living Room" },
    ]);
    // Now both hosts are receivers, so the television's list would hold two entries if it did not
    // leave out its own.
    await phone.end.handler("castDeviceRole", { receiver: true });
    await new Promise((r) => setTimeout(r, 50));
    expect(await tv.end.handler("listCastDevices", null)).toEqual([
      { id: expect.any(String), name: "Phone" },
    ]);
  });

  it("refuses a call without the token or with a malformed map, and changes nothing", async () => {
    const { tv } = await twoHosts();
    // The port and token are private to the transport; the cast reads them so that the test can
    // post raw HTTP with headers and a body of its own choosing.
    const port = (tv.end as unknown as { transport: { port: number } }).transport.port;
    const post = (headers: Record<string, string>, body: string) =>
      fetch(`http://127.0.0.1:${port}/cast`, { method: "POST", headers, body });
    expect((await post({}, JSON.stringify({ method: "load", args: {} }))).status).toBe(403);
    // This body names no method either, yet the answer is 403 and not 400: the token is checked
    // before the body.
    expect((await post({ [CAST_TOKEN_HEADER]: "wrong-token-wrong-token" }, "{}")).status).toBe(403);
    const token = (tv.end as unknown as { transport: { token: string } }).transport.token;
    // With the right token the answer becomes 400, first for text that is not JSON, then for
    // `args` given as an array where a map belongs.
    expect((await post({ [CAST_TOKEN_HEADER]: token }, "not json")).status).toBe(400);
    expect(
      (await post({ [CAST_TOKEN_HEADER]: token }, JSON.stringify({ method: "load", args: [] }))).status,
    ).toBe(400);
    // The envelope is well formed this time, but the sender's port is text and its token a number,
    // which `onLoad` does not take.
    await expect(
      castCall(port, token, "load", { load: {}, sender: { port: "x", token: 5 } }),
    ).rejects.toMatchObject({
      status: 400,
    });
    // The body is not JSON either, but its size is judged first, so the answer is 413 instead of
    // 400.
    expect((await post({ [CAST_TOKEN_HEADER]: token }, "x".repeat(70_000))).status).toBe(413);
    // A load either goes to the page or waits to be taken, so both places are checked.
    expect(tv.page.calls).toEqual([]);
    expect(await tv.end.handler("takePendingCastConnectLoad", null)).toBeNull();
  });

  it("frees the phone's stream first, then sends the load without credentials", async () => {
    const { phone, tv } = await twoHosts();
    const [device] = (await phone.end.handler("listCastDevices", null)) as { id: string }[];
    const answer = await phone.end.handler("showExternalPlaybackPicker", {
      ...request,
      deviceId: device!.id,
    });
    expect(answer).toEqual({ status: "castStarted" });
    // The picker's answer comes after the release has been awaited, so the phone's calls can be
    // read without polling.
    const methods = phone.page.calls.map((c) => c.method);
    expect(methods.indexOf("hardReleaseLocalPlaybackForExternalTv")).toBeGreaterThan(-1);
    // The television accepts a load without waiting for its page, so this side has to be polled.
    await waitFor(() => tv.page.calls.some((c) => c.method === "castConnectLoad"));
    const load = tv.page.calls.find((c) => c.method === "castConnectLoad")!.args as Record<string, unknown>;
    // Searching the whole serialized map finds the secret in whichever field it might be left.
    expect(JSON.stringify(load)).not.toContain("s3cret");
    expect(load.httpHeaders).toEqual({ "User-Agent": "ua" });
    expect(load).toMatchObject({ itemId: "p1::101", handoffOperationId: 4 });
    const state = (await phone.end.handler("externalPlaybackState", null)) as Record<string, unknown>;
    // Sending the load takes the route as far as `loading`; `playing` has to wait for the
    // television's own report.
    expect(state).toMatchObject({ routeActive: true, routeName: "Living Room", playbackState: "loading" });
  });

  it("keeps the account's secrets out of a short-form address and sends only the player's headers", async () => {
    const { phone, tv } = await twoHosts();
    const [device] = (await phone.end.handler("listCastDevices", null)) as { id: string }[];
    // Here the credentials are bare path segments, with no `/live/` before them and no query name
    // beside them. The custom header's value is not one of the account's secrets, so matching on
    // those would not stop it.
    await phone.end.handler("showExternalPlaybackPicker", {
      ...request,
      streamUrl: "http://provider.example:8080/alice/s3cret/12345.ts",
      httpHeaders: { "User-Agent": "ua", Referer: "http://provider.example/", "x-custom-auth": "Bearer tok" },
      deviceId: device!.id,
    });
    await waitFor(() => tv.page.calls.some((c) => c.method === "castConnectLoad"));
    const load = tv.page.calls.find((c) => c.method === "castConnectLoad")!.args as Record<string, unknown>;
    // Host, port and file name survive; just the two credential segments are replaced.
    expect(load.streamUrl).toBe("http://provider.example:8080/<redacted>/<redacted>/12345.ts");
    expect(load.httpHeaders).toEqual({ "User-Agent": "ua", Referer: "http://provider.example/" });
  });

  it("reports the television's start, and its departure ends the route", async () => {
    const { phone, tv } = await twoHosts();
    const [device] = (await phone.end.handler("listCastDevices", null)) as { id: string }[];
    await phone.end.handler("showGoogleCastPicker", { ...request, deviceId: device!.id });
    await waitFor(() => tv.page.calls.some((c) => c.method === "castConnectLoad"));
    const load = tv.page.calls.find((c) => c.method === "castConnectLoad")!.args;
    await tv.end.handler("castConnectReceiverPlaybackStarted", load);
    // Collected from the events pushed to the phone's page, so this shows that the phone is told
    // without asking.
    const states = () =>
      phone.page.calls
        .filter((c) => c.method === "externalPlaybackStateChanged")
        .map((c) => c.args as Record<string, unknown>);
    await waitFor(() => states().some((s) => s.playing === true && s.externalVideoConfirmed === true));
    await tv.end.close();
    // The last state matters here: the first push of a hand-off already has `routeActive` false,
    // so looking for any such state would pass too early.
    await waitFor(() => states().at(-1)?.routeActive === false);
  });

  it("hands a film to the TV's own media player from its position, and brings the TV's position back", async () => {
    const { phone, tv } = await twoHosts();
    // The television answers with 801 s while the request starts at 754 s, so the final check can
    // tell a position read from the television from an echo of the request.
    tv.page.answers.set("castConnectReceiverPlaybackSnapshot", () => ({
      stateKnown: true,
      playing: true,
      isLive: false,
      itemId: "p1::movie::77",
      positionMs: 801_000,
    }));
    const [device] = (await phone.end.handler("listCastDevices", null)) as { id: string }[];
    const answer = await phone.end.handler("showExternalPlaybackPicker", {
      ...request,
      streamUrl: "http://provider.example/movie/alice/s3cret/77.mp4",
      title: "The Boatniks",
      isLive: false,
      itemId: "p1::movie::77",
      startPositionMs: 754_000,
      deviceId: device!.id,
    });
    expect(answer).toEqual({ status: "castStarted" });
    await waitFor(() => tv.page.calls.some((c) => c.method === "castMediaPlayerLoad"));
    const load = tv.page.calls.find((c) => c.method === "castMediaPlayerLoad")!.args as Record<
      string,
      unknown
    >;
    expect(load).toMatchObject({
      streamUrl: "http://provider.example/movie/<redacted>/<redacted>/77.mp4",
      isLive: false,
      startPositionMs: 754_000,
    });
    expect(tv.page.calls.some((c) => c.method === "castConnectLoad")).toBe(false);
    // The phone's host reads the TV's status every second.
    await waitFor(async () => {
      const state = (await phone.end.handler("externalPlaybackState", null)) as Record<string, unknown>;
      // Status reads store the position without pushing an event, so the test asks for the state
      // itself.
      return state.positionMs === 801_000;
    }, 3_000);
  });

  it("keeps a load for a television without its page and starts up receiver-only", async () => {
    const { phone, tv } = await twoHosts();
    // Attaches a listener and detaches it at once through the returned function. That leaves the
    // television with no connected page, so the load is kept.
    tv.page.pageCalls.attach(() => undefined)();
    const [device] = (await phone.end.handler("listCastDevices", null)) as { id: string }[];
    await phone.end.handler("showExternalPlaybackPicker", { ...request, deviceId: device!.id });
    expect(await tv.end.handler("receiverStartupMode", null)).toMatchObject({ receiverOnly: true });
    expect((await tv.end.handler("externalPlaybackState", null)) as object).toMatchObject({
      castConnectLaunchPending: true,
    });
    expect(await tv.end.handler("takePendingCastConnectLoad", null)).toMatchObject({ itemId: "p1::101" });
    // The first take empties the slot, so the same load cannot be started twice.
    expect(await tv.end.handler("takePendingCastConnectLoad", null)).toBeNull();
  });

  it("retries a busy provider three times at the probe points, then fails", async () => {
    const { phone, tv } = await twoHosts();
    const [device] = (await phone.end.handler("listCastDevices", null)) as { id: string }[];
    await phone.end.handler("showExternalPlaybackPicker", { ...request, deviceId: device!.id });
    const loads = () =>
      tv.page.calls
        .filter((c) => c.method === "castConnectLoad")
        .map((c) => c.args as Record<string, unknown>);
    // Four loads arrive: the original as attempt 0, then retries 1 to 3 after 50, 60 and 70 ms.
    // The fourth failure would be retry 4, over the limit of three, and so gives
    // `receiver_failed`.
    for (let attempt = 0; attempt < 4; attempt++) {
      await waitFor(() => loads().length === attempt + 1, 5_000);
      expect(loads()[attempt]!.receiverRetryAttempt).toBe(attempt);
      // Spreading the load back returns its `receiverRetryAttempt`, which is where the count
      // lives; the host keeps no counter of its own.
      await tv.end.handler("castConnectReceiverPlaybackFailed", {
        ...loads()[attempt],
        reason: "Maximum connections reached",
      });
    }
    const statuses = tv.page.calls
      .filter((c) => c.method === "castConnectReceiverStatus")
      .map((c) => (c.args as { type: string }).type);
    expect(statuses).toEqual([
      "receiver_retrying",
      "receiver_retrying",
      "receiver_retrying",
      "receiver_failed",
    ]);
  });
});

describe("a discovery folder that cannot be trusted", () => {
  // A row holds the words for the test's title, a function that occupies the discovery path, and
  // the reason expected in the log.
  const squat: [string, (path: string, elsewhere: string) => Promise<void>, string][] = [
    ["a symbolic link", (path, elsewhere) => symlink(elsewhere, path), "symbolicLink"],
    ["a file", (path) => writeFile(path, "x"), "notAFolder"],
  ];
  // Only root can hand a folder to another user.
  if (process.getuid?.() === 0)
    squat.push([
      "another user's folder",
      async (path) => {
        await mkdir(path, { mode: 0o777 });
        await chown(path, 65_534, 65_534);
      },
      "otherOwner",
    ]);

  it.each(squat)(
    "turns casting off for the run when it is %s, and the host runs on",
    async (_n, make, reason) => {
      const dir = await makeTempDir("orbana-cast-squat-");
      cleanups.push(dir.cleanup);
      const path = join(dir.path, "discovery");
      await mkdir(join(dir.path, "elsewhere"));
      await make(path, join(dir.path, "elsewhere"));
      const log: string[] = [];
      const page = scriptedCastPage();
      const end = new CastingNativeEnd({
        pageCalls: page.pageCalls,
        discoveryDir: path,
        deviceName: "Phone",
        log: (line) => log.push(line),
      });
      // `start` resolves although the folder is refused; a rejection here would fail the test.
      await end.start({});
      cleanups.push(() => end.close());
      expect(log).toEqual([`[TV_CAST] [HOST] casting off reason=${reason} path=${path}`]);
      await end.handler("castDeviceRole", { receiver: true });
      expect(await end.handler("listCastDevices", null)).toEqual([]);
      expect(await end.handler("castDevicePickerNotice", null)).toMatch(/^Casting is off for this session/);
      // After the role was set, the folder behind the link is still empty, so no announcement was
      // written through it.
      expect(await readdir(join(dir.path, "elsewhere"))).toEqual([]);
    },
  );

  it("gives no notice while discovery works", async () => {
    const { phone } = await twoHosts();
    expect(await phone.end.handler("castDevicePickerNotice", null)).toBeNull();
  });

  it("keeps the default folder out of the shared temporary folder", () => {
    expect(defaultDiscoveryDir({ XDG_DATA_HOME: "/home/u/.data" })).toBe(
      "/home/u/.data/orbana/cast-discovery",
    );
    // `ORBANA_HOME` does not move the folder, so hosts with different values of it still meet in
    // one place.
    expect(defaultDiscoveryDir({ XDG_DATA_HOME: "/home/u/.data", ORBANA_HOME: "/srv/a" })).toBe(
      "/home/u/.data/orbana/cast-discovery",
    );
    expect(defaultDiscoveryDir({ XDG_RUNTIME_DIR: "/run/user/7" })).toMatch(/^\/run\/user\/7\/orbana-cast-/);
    // With nothing set the result depends on the machine, so the test states just what must not
    // hold.
    expect(defaultDiscoveryDir({}).startsWith(tmpdir())).toBe(false);
  });
});
