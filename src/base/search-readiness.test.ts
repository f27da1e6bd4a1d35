/*
 * Checks the readiness registry at its edges: a lookup in an empty one answers a made-up missing
 * record, and a removal reports whether the provider had anything stored.
 */
import { describe, expect, it } from "vitest";
import {
  missingReadinessRecord,
  readinessRecordToJson,
  SearchReadinessContentType,
  SearchReadinessRegistry,
} from "./search-readiness.ts";

describe("search readiness", () => {
  it("answers the missing record for a provider nothing is known about, in its fixed JSON form", () => {
    const registry = new SearchReadinessRegistry({});
    const record = registry.recordFor("p1", SearchReadinessContentType.movie, "Living room");
    // Compared as a string because toEqual on objects would not notice a changed key order.
    expect(JSON.stringify(readinessRecordToJson(record))).toBe(
      '{"providerId":"p1","providerName":"Living room","providerFingerprint":"","contentType":"movie",' +
        '"status":"missing","records":[],"revisionToken":"","schemaVersion":4,"updatedAt":0,"failureMessage":null}',
    );
  });

  it("tells its listeners when a provider with records is removed, and only then", () => {
    const registry = new SearchReadinessRegistry({});
    let told = 0;
    registry.addListener(() => told++);
    expect(registry.removeProvider("p1")).toBe(false);
    // Writing straight to the map tells no listener, so the single notification counted below can
    // come only from the second removal.
    registry.records.set("p1", new Map([["live", missingReadinessRecord("p1", "live")]]));
    expect(registry.removeProvider("p1")).toBe(true);
    expect(told).toBe(1);
  });
});
