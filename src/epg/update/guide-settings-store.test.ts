/*
 * Checks how the guide settings store reads, writes and repairs its records: the update policy,
 * the status of each provider and the sources of each provider, held as JSON under separate
 * preference keys. Seeded values go in as stored text, so the tests can present damaged or older
 * records. Several tests read back through a second store on the same preferences, which proves
 * the result comes from what was written. The last group also looks into the secure store, where
 * the credentials of custom addresses must end up.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../../test/support/fake-device-profile-channel.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import {
  GUIDE_POLICY_KEY,
  GUIDE_SOURCES_KEY,
  GUIDE_STATUS_KEY,
  GuideSettingsStore,
} from "./guide-settings-store.ts";
import { fillGuideSourceUrl } from "./guide-source-secrets.ts";
import { guideSources } from "./guide-sources.ts";
import { copyPolicy, DEFAULT_GUIDE_POLICY } from "./guide-update-policy.ts";

/**
 * Text values are stored as given and everything else is encoded as JSON; that is how `{oops`
 * reaches the store as broken JSON. The secure store made here is not returned, so tests that
 * inspect credentials build their own.
 */
async function storeWith(values: Record<string, unknown> = {}) {
  const preferences = new MemoryPreferences(
    Object.fromEntries(
      Object.entries(values).map(([k, v]) => [k, typeof v === "string" ? v : JSON.stringify(v)]),
    ),
  );
  await preferences.load();
  return { preferences, store: new GuideSettingsStore(() => preferences, new MemorySecureStore()) };
}

/**
 * Milliseconds in an hour; the retry gaps below are expressed in hours, so 30 minutes reads as
 * 0.5.
 */
const HOUR = 3_600_000;

describe("guide update policy", () => {
  it("reads the defaults when nothing is stored: 24 hours, not at start, on provider change, 7 days, descriptions", async () => {
    const { store } = await storeWith();
    expect(await store.loadPolicy()).toEqual({
      updateIntervalHours: 24,
      updateOnAppStart: false,
      updateOnProviderChange: true,
      pastDaysToKeep: 7,
      storeProgrammeDescriptions: true,
    });
  });

  // Damage is handled at two levels. A number outside the allowed values falls back alone, but a
  // switch of the wrong type discards the whole record: the valid `pastDaysToKeep: 3` beside
  // `"yes"` is lost and reads as 7. A missing interval means 24 hours, only an explicit null means
  // off.
  it.each([
    [
      "a null interval as automatic updates off",
      { updateIntervalHours: null },
      { updateIntervalHours: null },
    ],
    ["an empty object as 24 hours", {}, { updateIntervalHours: 24 }],
    ["an interval of 5 as 24 hours", { updateIntervalHours: 5 }, { updateIntervalHours: 24 }],
    ["past days of 1 as 7", { pastDaysToKeep: 1 }, { pastDaysToKeep: 7 }],
    ["past days given as text as 7", { pastDaysToKeep: "7" }, { pastDaysToKeep: 7 }],
    [
      "a text for a switch as the whole default policy",
      { updateOnAppStart: "yes", pastDaysToKeep: 3 },
      DEFAULT_GUIDE_POLICY,
    ],
    ["a stored text that is not JSON as the default policy", "{oops", DEFAULT_GUIDE_POLICY],
  ])("reads %s", async (_, stored, expected) => {
    const { store } = await storeWith({ [GUIDE_POLICY_KEY]: stored });
    // Compares just the fields named in the row; the others may have any value.
    expect(await store.loadPolicy()).toMatchObject(expected);
  });

  it("round-trips a saved policy under its key", async () => {
    const { preferences, store } = await storeWith();
    // The third argument sets the interval to null. It must be written out as null, because a
    // record without the field would read back as 24 hours.
    const policy = copyPolicy(DEFAULT_GUIDE_POLICY, { pastDaysToKeep: 3, updateOnAppStart: true }, true);
    await store.savePolicy(policy);
    expect(JSON.parse(preferences.getString(GUIDE_POLICY_KEY)!)).toEqual({
      updateIntervalHours: null,
      updateOnAppStart: true,
      updateOnProviderChange: true,
      pastDaysToKeep: 3,
      storeProgrammeDescriptions: true,
    });
    expect(await new GuideSettingsStore(() => preferences, new MemorySecureStore()).loadPolicy()).toEqual(
      policy,
    );
  });
});

describe("guide update statuses", () => {
  it("backs off 30 minutes, 2 hours and then 6 hours after failures in a row, and a success resets it", async () => {
    const { store } = await storeWith();
    const at = new Date("2026-01-01T10:00:00Z");
    const gaps: number[] = [];
    // All four failures use the same time, so each gap is the pure delay for that number of
    // failures in a row. The fourth shows that the delay stays at 6 hours.
    for (let i = 0; i < 4; i++) {
      await store.recordFailure("p1", new Error("down"), at);
      const status = await store.statusOf("p1");
      gaps.push((status.nextAutomaticRetryAtUtc!.getTime() - at.getTime()) / HOUR);
    }
    expect(gaps).toEqual([0.5, 2, 6, 6]);
    expect((await store.statusOf("p1")).lastError).toBe("Bad state: down");
    await store.recordSuccess("p1", at, "r1", 5, 50);
    // `toEqual` ignores undefined properties but not set ones, so this also proves that the last
    // error and the retry time are gone after a success.
    expect(await store.statusOf("p1")).toEqual({
      providerId: "p1",
      lastAttemptAtUtc: at,
      lastSuccessAtUtc: at,
      lastSuccessfulProviderRevision: "r1",
      consecutiveFailures: 0,
      channelCount: 5,
      programmeCount: 50,
    });
  });

  // `p1` has a count of the wrong type, `p3` an empty id and `p4` is no object, so all three are
  // left out. In `p2` only the time is unreadable: that field is dropped and its channel count of
  // 3 stays.
  it("skips only an entry that does not decode, so the next write keeps every other provider's status", async () => {
    const { preferences, store } = await storeWith({
      [GUIDE_STATUS_KEY]: {
        p1: { providerId: "p1", consecutiveFailures: "two" },
        p2: { providerId: "p2", lastSuccessAtUtc: "not a time", channelCount: 3 },
        p3: { providerId: "", channelCount: 1 },
        p4: "not an object",
      },
    });
    const statuses = await store.loadStatuses();
    expect([...statuses.keys()]).toEqual(["p2"]);
    expect(statuses.get("p2")).toMatchObject({ channelCount: 3 });
    expect(statuses.get("p2")!.lastSuccessAtUtc).toBeUndefined();
    // A write stores the whole map again, so had reading failed as a whole, this attempt for `p5`
    // would have erased `p2`.
    await store.markAttempt("p5", new Date("2026-01-01T10:00:00Z"));
    const written = JSON.parse(preferences.getString(GUIDE_STATUS_KEY)!);
    expect(Object.keys(written)).toEqual(["p2", "p5"]);
    expect(written.p5).toMatchObject({ lastAttemptAtUtc: "2026-01-01T10:00:00.000Z", lastError: null });
  });

  it("removes a provider's status and sources together on deletion, and only the status on a clear", async () => {
    const { store } = await storeWith();
    await store.saveSources(guideSources("p1", ["http://a.test/x"]));
    await store.markAttempt("p1", new Date());
    // Clearing a guide removes only the status; the addresses the user entered have to survive it.
    await store.removeStatus("p1");
    expect((await store.loadStatuses()).has("p1")).toBe(false);
    expect((await store.sourcesOf("p1")).customUrls).toEqual(["http://a.test/x"]);
    // The status was just removed, so a new one is needed for the deletion to have both records to
    // remove.
    await store.markAttempt("p1", new Date());
    await store.removeProviderGuideSettings("p1");
    expect((await store.loadStatuses()).has("p1")).toBe(false);
    expect((await store.loadSources()).has("p1")).toBe(false);
  });

  it("passes a refused write to the caller", async () => {
    const { preferences, store } = await storeWith();
    // The store must not swallow the failure: the settings model relies on the rejection to show
    // its message.
    preferences.refuseWrites = true;
    await expect(store.savePolicy(DEFAULT_GUIDE_POLICY)).rejects.toThrow("write refused");
  });
});

describe("stored guide sources", () => {
  // After trimming, the first address equals the last and only one remains. A blank or non-text
  // selection counts as none. With no addresses either, `p2` is missing from `loadSources`, while
  // `sourcesOf` still answers with an empty value.
  it("reads custom URLs trimmed, without empty texts, non-texts or repeats", async () => {
    const { store } = await storeWith({
      [GUIDE_SOURCES_KEY]: {
        p1: {
          providerId: "p1",
          customUrls: [" http://a.test/x ", "", 4, "http://a.test/x"],
          selectedUrl: "  ",
        },
        p2: { providerId: "p2", customUrls: [], selectedUrl: 7 },
      },
    });
    expect(await store.sourcesOf("p1")).toEqual({ providerId: "p1", customUrls: ["http://a.test/x"] });
    expect(await store.sourcesOf("p2")).toEqual({ providerId: "p2", customUrls: [] });
    expect((await store.loadSources()).has("p2")).toBe(false);
  });
});

describe("custom XMLTV credentials in the secure store", () => {
  // Carries credentials in three query fields, all of which must leave the preferences and come
  // back unchanged when the address is filled.
  const typed = "https://guide.test/xmltv.php?username=me&password=s3cret&token=t0k";

  it("stores the address with placeholders and its credentials under the provider's reference", async () => {
    const { preferences } = await storeWith();
    const secrets = new MemorySecureStore();
    const store = new GuideSettingsStore(() => preferences, secrets);
    const saved = await store.saveSources(guideSources("p1", ["https://plain.test/e.xml", typed], typed));
    const text = preferences.getString(GUIDE_SOURCES_KEY)!;
    // The user name is matched with its equals sign, as `me` alone would also be found inside
    // `username`.
    expect(text).not.toMatch(/s3cret|t0k|=me/);
    expect(saved.customUrls[0]).toBe("https://plain.test/e.xml");
    // The selection has to be rewritten exactly like its entry in the list, otherwise it would no
    // longer match any of the addresses.
    expect(saved.selectedUrl).toBe(saved.customUrls[1]);
    expect([...secrets.secrets.keys()]).toEqual(["epg_source_credentials:p1"]);
    const reread = new GuideSettingsStore(() => preferences, secrets);
    const template = (await reread.sourcesOf("p1")).selectedUrl!;
    // Filling the stored template with the provider's secrets gives back the typed address,
    // character for character.
    expect(fillGuideSourceUrl(template, await reread.secretsFor("p1", template))).toBe(typed);
    // An address without credentials needs no secrets, even though the same provider has some for
    // another address.
    expect(await reread.secretsFor("p1", "https://plain.test/e.xml")).toEqual({});
  });

  it("moves an address stored the old way to the safe form at the next save, keeping what was saved before", async () => {
    const { preferences } = await storeWith({
      [GUIDE_SOURCES_KEY]: { p1: { providerId: "p1", customUrls: [typed], selectedUrl: typed } },
    });
    const secrets = new MemorySecureStore();
    const store = new GuideSettingsStore(() => preferences, secrets);
    const legacy = await store.sourcesOf("p1");
    // Reading leaves the old form as it is; only a save converts it.
    expect(legacy.selectedUrl).toBe(typed);
    const first = await store.saveSources(legacy);
    expect(preferences.getString(GUIDE_SOURCES_KEY)).not.toContain("s3cret");
    // Passes the already converted address in again beside a new one. It carries placeholders
    // instead of credentials, so the store must keep the secrets it already holds for it; the
    // checks below confirm that the template is unchanged and still fills to the typed address.
    const second = await store.saveSources(
      guideSources("p1", [...first.customUrls, "https://x.test/?key=k"]),
    );
    expect(second.customUrls[0]).toBe(first.customUrls[0]);
    expect(
      fillGuideSourceUrl(second.customUrls[0]!, await store.secretsFor("p1", second.customUrls[0]!)),
    ).toBe(typed);
  });

  it("drops the credentials of removed addresses and of a removed provider", async () => {
    const { preferences } = await storeWith();
    const secrets = new MemorySecureStore();
    const store = new GuideSettingsStore(() => preferences, secrets);
    await store.saveSources(guideSources("p1", [typed]));
    await store.saveSources(guideSources("p1", ["https://plain.test/e.xml"]));
    // The whole entry is gone, not just emptied, once no remaining address uses it.
    expect(secrets.secrets.size).toBe(0);
    // Saved again so that deleting the provider has credentials to remove.
    await store.saveSources(guideSources("p1", [typed]));
    await store.removeProviderGuideSettings("p1");
    expect(secrets.secrets.size).toBe(0);
  });
});
