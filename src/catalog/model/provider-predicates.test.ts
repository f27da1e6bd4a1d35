/*
 * Checks that the active list keeps the provider list's order whether the ids come as an array or
 * a Set, and that an unknown or absent current id starts the wheel at 0.
 */
import { describe, expect, it } from "vitest";
import type { ProviderConfig } from "./provider-config.ts";
import { activeProvidersOf, sourceWheelStart } from "./provider-predicates.ts";

const provider = (id: string, name = id): ProviderConfig => ({ id, name, type: "m3u" });
const providers = [provider("a"), provider("b"), provider("c")];

describe("provider predicates", () => {
  it("lists the active providers in list order", () => {
    expect(activeProvidersOf(providers, ["c", "a"]).map((p) => p.id)).toEqual(["a", "c"]);
    expect(activeProvidersOf(providers, new Set(["b"])).map((p) => p.id)).toEqual(["b"]);
  });

  it("starts the source wheel on the current provider's entry", () => {
    // b is at index 1, and the entry ahead of the providers moves it to 2.
    expect(sourceWheelStart(providers, "b")).toBe(2);
    expect(sourceWheelStart(providers, "zz")).toBe(0);
    expect(sourceWheelStart(providers, undefined)).toBe(0);
  });
});
