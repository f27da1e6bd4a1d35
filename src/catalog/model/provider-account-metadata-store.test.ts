/*
 * Follows account metadata from a provider's answer to a record, and from the record to one stored
 * JSON map and back. The first block tests the pure conversion, mainly how an expiry is read as
 * seconds or milliseconds. The second drives the store over in-memory preferences with a fixed
 * clock, watching three effects of each change: the record in memory, the written map and the
 * notification count. Load and write failures must end in a log line, not in a rejected call.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { captureLog } from "../../base/logger.ts";
import {
  accountMetadataFromAccountInfo,
  accountMetadataToJson,
  PROVIDER_ACCOUNT_METADATA_KEY,
  ProviderAccountMetadataStore,
} from "./provider-account-metadata-store.ts";

const NOW = 1_767_268_800_000;

/**
 * Text is stored untouched so that a test can plant broken JSON; other values are stringified, as
 * the store itself writes them.
 */
function setup(stored?: unknown) {
  const preferences = new MemoryPreferences(
    stored === undefined
      ? {}
      : { [PROVIDER_ACCOUNT_METADATA_KEY]: typeof stored === "string" ? stored : JSON.stringify(stored) },
  );
  const store = new ProviderAccountMetadataStore(preferences, new FakeTime(NOW));
  let notified = 0;
  store.addListener(() => notified++);
  return { preferences, store, notifications: () => notified };
}

describe("accountMetadataFromAccountInfo", () => {
  // The unit is told by size: 1767268800 is below 100,000,000,000, so it is taken as seconds and
  // multiplied by 1000, while 1767268800000 is above and stays as it is. Fractions go before that,
  // so 1767268800.9 gives the same result as 1767268800.
  it.each<[string, unknown, number | undefined]>([
    ["ten digits in seconds", "1767268800", 1_767_268_800_000],
    ["thirteen digits already in milliseconds", 1_767_268_800_000, 1_767_268_800_000],
    ["a decimal text, truncated", " 1767268800.9 ", 1_767_268_800_000],
    ["null in capitals", "NULL", undefined],
    ["zero", 0, undefined],
    ["a negative number", "-5", undefined],
    ["an empty text", "  ", undefined],
    ["a word", "never", undefined],
    ["absent", undefined, undefined],
  ])("reads an expiry of %s", (_name, expDate, expected) => {
    expect(accountMetadataFromAccountInfo({ user_info: { exp_date: expDate } }, NOW).expiresAtEpochMs).toBe(
      expected,
    );
  });

  it("trims the status and stamps the check time", () => {
    expect(accountMetadataFromAccountInfo({ user_info: { status: " Active " } }, NOW)).toEqual({
      status: "Active",
      expiresAtEpochMs: undefined,
      checkedAtEpochMs: NOW,
    });
  });

  it("writes no status key for an answer without a status", () => {
    // A user_info that is not an object is read as an empty one, so the record still carries the
    // check time.
    const record = accountMetadataFromAccountInfo({ user_info: "broken" }, NOW);
    expect(accountMetadataToJson(record)).toEqual({ checkedAtEpochMs: NOW });
  });
});

describe("ProviderAccountMetadataStore", () => {
  it("loads leniently, skipping blank keys and non-map values", async () => {
    const { store } = setup({
      " a ": { status: " Active ", expiresAtEpochMs: "1800000000000", checkedAtEpochMs: 12.7 },
      " ": { status: "x" },
      b: "not a map",
      c: { expiresAtEpochMs: "soon" },
    });
    await store.ensureLoaded();
    // The key " a " was trimmed on load, the expiry was parsed from its digits, and the check time
    // 12.7 was truncated to 12.
    expect(store.metadataFor("a")).toEqual({
      status: "Active",
      expiresAtEpochMs: 1_800_000_000_000,
      checkedAtEpochMs: 12,
    });
    expect(store.metadataFor("b")).toBeUndefined();
    // An entry with unusable fields is kept: "soon" becomes undefined and the missing check time
    // becomes 0, meaning unknown.
    expect(store.metadataFor("c")).toEqual({
      status: undefined,
      expiresAtEpochMs: undefined,
      checkedAtEpochMs: 0,
    });
    expect(store.metadataFor("  ")).toBeUndefined();
  });

  it("logs an unreadable stored map and starts empty", async () => {
    const { store } = setup("{not json");
    // The load resolves even though the JSON cannot be parsed, so callers awaiting it go on with
    // an empty map.
    const { lines } = await captureLog(() => store.ensureLoaded());
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[ProviderAccountMetadataStore\] load failed: /);
    expect(store.metadataFor("a")).toBeUndefined();
  });

  it("keeps a put made before the load finished", async () => {
    const { preferences, store, notifications } = setup({
      a: { checkedAtEpochMs: 1 },
      b: { checkedAtEpochMs: 2 },
    });
    // The put starts the load and waits for it before setting its record; set earlier, the record
    // would be overwritten by the stored one with check time 1.
    const put = store.put("a", { status: "Active", checkedAtEpochMs: 3 });
    const load = store.ensureLoaded();
    // The very same promise must come back, since a second load could replace records changed in
    // the meantime.
    expect(store.ensureLoaded()).toBe(load);
    await put;
    expect(store.metadataFor("a")?.checkedAtEpochMs).toBe(3);
    // The whole map is rewritten, so b must have been loaded first or this write would lose it.
    expect(preferences.json(PROVIDER_ACCOUNT_METADATA_KEY)).toEqual({
      a: { status: "Active", checkedAtEpochMs: 3 },
      b: { checkedAtEpochMs: 2 },
    });
    // Filling the map from storage does not notify; the single count comes from the put.
    expect(notifications()).toBe(1);
  });

  it("neither notifies nor writes when removing a provider without an entry", async () => {
    const { preferences, store, notifications } = setup({ a: { checkedAtEpochMs: 1 } });
    // An unknown id returns once the delete finds nothing, a blank one even before the load.
    await store.remove("zz");
    await store.remove("  ");
    expect(preferences.writes).toBe(0);
    expect(notifications()).toBe(0);
    await store.remove(" a ");
    // Removing the last entry writes an empty map and leaves the preference key in place.
    expect(preferences.json(PROVIDER_ACCOUNT_METADATA_KEY)).toEqual({});
    expect(notifications()).toBe(1);
  });

  it("ignores a blank id on put", async () => {
    const { preferences, store } = setup();
    await store.put(" ", { checkedAtEpochMs: 1 });
    expect(preferences.writes).toBe(0);
  });

  it("stores the answer of an account check", async () => {
    const { store } = setup();
    await store.putFromAccountInfo("x1", { user_info: { status: "Active", exp_date: "1767268800" } });
    // The expiry arrived in seconds and is kept in milliseconds; the check time comes from the
    // injected clock, not from the answer.
    expect(store.metadataFor("x1")).toEqual({
      status: "Active",
      expiresAtEpochMs: 1_767_268_800_000,
      checkedAtEpochMs: NOW,
    });
  });

  it("logs a failed write and keeps the change in memory", async () => {
    const { preferences, store } = setup();
    preferences.refuseWrites = true;
    // The put resolves despite the refused write, because persisting catches the error and logs
    // it.
    const { lines } = await captureLog(() => store.put("a", { checkedAtEpochMs: 1 }));
    expect(lines).toEqual(["[ProviderAccountMetadataStore] persist failed: write refused"]);
    // The record is set before the write and not rolled back, so memory can be ahead of storage
    // until a later change writes the whole map again.
    expect(store.metadataFor("a")).toEqual({ checkedAtEpochMs: 1 });
  });
});
