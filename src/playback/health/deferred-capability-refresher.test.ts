/*
 * Drives the deferred refresher with in-memory collaborators so that queueing, code fetching and
 * probing can be observed separately. The rig collects queued jobs without running them; a test
 * runs them by hand and then reads the fetch counter, the probed addresses or the store. The
 * refresher and the store are the real classes, so the path from a probe answer to a stored
 * connection policy is covered too.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import { CAPABILITY_REFRESH_WORK_NAME } from "./capability-refresh-work.ts";
import {
  type CapabilityRefresherCode,
  deferredCapabilityRefresher,
} from "./deferred-capability-refresher.ts";
import { ProviderPlaybackCapabilityRefresher } from "./provider-playback-capability-refresher.ts";
import { ProviderPlaybackCapabilityStore } from "./provider-playback-capability-store.ts";

// The refresh work is queued at once, in the order asked; the probe's code is
// fetched when the first queued refresh runs, once, and again after a failure.

const xtream = (id: string): ProviderConfig => ({
  id,
  name: id,
  type: "xtream",
  serverUrl: `http://${id}.example`,
  username: "u",
  password: "secret",
});

function rig() {
  const time = new FakeTime();
  const store = new ProviderPlaybackCapabilityStore({
    preferences: new MemoryPreferences(),
    scheduler: time,
  });
  // Jobs are only recorded here, so nothing runs until a test calls `job()`; that gap is what
  // allows a check of zero fetches after queueing.
  const queued: { job: () => Promise<void>; name: string; key: string; providerId: string }[] = [];
  const probed: string[] = [];
  const loader = {
    fetches: 0,
    fail: false,
    // Counts before it can fail, so a refused fetch is counted too. `fail` clears itself, which
    // refuses one call and lets the next succeed.
    load: async (): Promise<CapabilityRefresherCode> => {
      loader.fetches++;
      if (loader.fail) {
        loader.fail = false;
        throw new Error("chunk refused");
      }
      return { ProviderPlaybackCapabilityRefresher };
    },
  };
  const refresher = deferredCapabilityRefresher(
    async () => store,
    {
      probeAccount: async (serverUrl) => {
        probed.push(serverUrl);
        return { user_info: { max_connections: 1 } };
      },
      updateAccountMetadata: async () => undefined,
      scheduleWork: (job, name, key, providerId) => void queued.push({ job, name, key, providerId }),
    },
    time,
    loader.load,
  );
  return { store, queued, probed, loader, refresher };
}

describe("deferredCapabilityRefresher", () => {
  it("queues each Xtream provider's refresh at once and fetches the code only when one runs", async () => {
    const { queued, probed, loader, refresher, store } = rig();
    refresher.scheduleCapabilityRefresh(xtream("a"));
    // Placed between two Xtream providers to show that a skipped provider leaves no gap: the queue
    // holds a, then b.
    refresher.scheduleCapabilityRefresh({
      id: "m",
      name: "M",
      type: "m3u",
      playlistUrl: "http://m.example/l.m3u",
    });
    refresher.scheduleCapabilityRefresh(xtream("b"));
    expect(queued.map(({ name, key, providerId }) => [name, key, providerId])).toEqual([
      [CAPABILITY_REFRESH_WORK_NAME, `${CAPABILITY_REFRESH_WORK_NAME}:a`, "a"],
      [CAPABILITY_REFRESH_WORK_NAME, `${CAPABILITY_REFRESH_WORK_NAME}:b`, "b"],
    ]);
    expect(loader.fetches).toBe(0);
    // Run one after the other; the second job finds the code loaded, so the count stays at 1.
    for (const { job } of queued) await job();
    expect(loader.fetches).toBe(1);
    expect(probed).toEqual(["http://a.example", "http://b.example"]);
    expect(store.capabilitiesOf("b").connectionPolicy).toBe("single");
  });

  it("fetches the code again at the next refresh after a failed fetch", async () => {
    const { queued, probed, loader, refresher } = rig();
    loader.fail = true;
    refresher.scheduleCapabilityRefresh(xtream("a"));
    await expect(queued[0]?.job()).rejects.toThrow("chunk refused");
    // The direct call shares its loader with the queued job. The refused fetch never reached the
    // probe, hence two fetches but one probed address.
    await refresher.refreshProviderCapabilities(xtream("a"));
    expect(loader.fetches).toBe(2);
    expect(probed).toEqual(["http://a.example"]);
  });
});
