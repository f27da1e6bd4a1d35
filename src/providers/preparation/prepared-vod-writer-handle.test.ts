/*
 * Opens a fresh handle over an in-memory store in each case and checks which marks
 * markVisibleScope accepts, ignores or refuses.
 */
import { describe, expect, it } from "vitest";
import { MemoryCatalogueStore, m3uProvider } from "../../../test/support/preparation-fakes.ts";
import { markVisibleScope, openPreparedVodWriter } from "./prepared-vod-writer-handle.ts";

const provider = m3uProvider("m1", "http://h/list.m3u");

describe("prepared VOD writer handle", () => {
  it("keeps one movies entry when movies is marked twice", async () => {
    const handle = await openPreparedVodWriter(new MemoryCatalogueStore(), provider);
    markVisibleScope(handle, "movies");
    markVisibleScope(handle, "movies");
    expect([...handle.visibleScopes]).toEqual(["movies"]);
  });

  it("refuses a live scope and leaves the writer unchanged", async () => {
    const handle = await openPreparedVodWriter(new MemoryCatalogueStore(), provider);
    // The scope check runs before the set is touched, so a refused scope is neither recorded nor
    // passed to the writer's completeScope.
    expect(() => markVisibleScope(handle, "liveTv")).toThrow("Expected Movies or Shows.");
    expect(handle.visibleScopes.size).toBe(0);
  });

  it("refuses every mark once closed, even for movies", async () => {
    const handle = await openPreparedVodWriter(new MemoryCatalogueStore(), provider);
    handle.close();
    // The closed check comes before the scope check, so even a valid scope gets the closed
    // message.
    expect(() => markVisibleScope(handle, "movies")).toThrow("Prepared VOD writer is closed.");
  });
});
