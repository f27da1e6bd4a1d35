/*
 * Pins down when the generation number rises and when it must stay. Updates are reduced to a state
 * key of cleaned ids and revisions, and an unchanged key means no new generation and no
 * notification. The cases run the three update methods in sequence on one instance, since what a
 * call does depends on the state left by the one before.
 */
import { describe, expect, it } from "vitest";
import { ProviderGeneration } from "./provider-generation.ts";

const revisions = (entries: Record<string, string>) => new Map(Object.entries(entries));

describe("ProviderGeneration", () => {
  it("raises the generation once for the same ids and revisions given twice", () => {
    const state = new ProviderGeneration();
    let notified = 0;
    state.addListener(() => notified++);
    expect(state.updateScope(["a", "b"], revisions({ a: " r1 " }))).toBe(1);
    // " r1 " was stored trimmed, so this call yields the same key and returns before listeners
    // run.
    expect(state.updateScope(["a", "b"], revisions({ a: "r1" }))).toBe(1);
    expect(state.stateKey).toBe("a@r1|b@");
    expect(state.revisionOf("b")).toBe("");
    expect(notified).toBe(1);
  });

  it("gives ids with blanks and repeats the key of the cleaned list", () => {
    const state = new ProviderGeneration();
    state.updateScope([" a ", "", "b", "a"]);
    expect(state.admittedIds).toEqual(["a", "b"]);
    expect(state.stateKey).toBe("a@|b@");
  });

  it("updates ids alone only when they change", () => {
    const state = new ProviderGeneration();
    state.updateScope(["a"], revisions({ a: "r1" }));
    // " a " cleans to the id already held, so the call returns early and r1 survives. Adding "b"
    // below goes through `updateScope` without revisions, which empties that of "a" as well.
    expect(state.updateScopeIds([" a "])).toBe(1);
    expect(state.revisionOf("a")).toBe("r1");
    expect(state.updateScopeIds(["a", "b"])).toBe(2);
    expect(state.stateKey).toBe("a@|b@");
  });

  it("refreshes a known revision when the fingerprint changes", () => {
    const state = new ProviderGeneration();
    // The ids differ from the empty start, so this first refresh sets the scope outright; the next
    // two merge with known revisions.
    state.refreshScope(["a", "b"], revisions({ a: "r1", b: "r2" }));
    expect(state.refreshScope(["a", "b"], revisions({ a: "r1", b: "r2" }))).toBe(1);
    expect(state.refreshScope(["a", "b"], revisions({ a: "r1", b: "r3" }))).toBe(2);
    expect(state.stateKey).toBe("a@r1|b@r3");
  });

  it("keeps a known revision when the refresh gives none", () => {
    const state = new ProviderGeneration();
    state.updateScope(["a"], revisions({ a: "r1" }));
    // With nothing given for "a", the merge falls back to the stored r1, and the key stays "a@r1".
    expect(state.refreshScope(["a"], revisions({}))).toBe(1);
    expect(state.revisionOf("a")).toBe("r1");
  });

  it("changes nothing once disposed", () => {
    const state = new ProviderGeneration();
    state.updateScope(["a"]);
    state.dispose();
    // A disposed instance still answers with its last generation, here 1, instead of throwing.
    expect(state.updateScope(["b"])).toBe(1);
    expect(state.refreshScope(["c"], revisions({ c: "x" }))).toBe(1);
    expect(state.updateScopeIds([])).toBe(1);
    expect(state.admittedIds).toEqual(["a"]);
  });
});
