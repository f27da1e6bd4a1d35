/*
 * Exercises the relay handle table through its public methods: a session that goes over its limit
 * loses its oldest handle, and disposing one session removes its handles while another session's
 * stay.
 */
import { describe, expect, it } from "vitest";
import { RelayHandles } from "./relay-handles.ts";

const target = (n: number) => ({ url: `http://p.example/seg/${n}.ts`, headers: {} });

describe("relay handles", () => {
  it("keep a session's newest handles only, so a long live stream does not grow them for ever", () => {
    const handles = new RelayHandles();
    const scope = handles.scope();
    const first = scope.register(target(0));
    const kept = scope.register(target(1));
    // Asking again counts as use and keeps it.
    for (let n = 2; n <= 20_000; n++) {
      if (n === 10_000) scope.register(target(1));
      scope.register(target(n));
    }
    // Targets 0 to 20,000 make 20,001 distinct keys, one over the limit, so the last registration
    // evicts exactly one handle.
    expect(handles.lookup(first)).toBeUndefined();
    expect(handles.lookup(kept)?.target).toEqual(target(1));
  });

  it("end with their session and never match another session's", () => {
    const handles = new RelayHandles();
    const a = handles.scope();
    const b = handles.scope();
    const mine = a.register(target(1));
    const theirs = b.register(target(1));
    // Equal targets still get separate handles, since each scope keeps its own key map.
    expect(mine).not.toBe(theirs);
    a.dispose();
    expect(handles.lookup(mine)).toBeUndefined();
    expect(handles.lookup(theirs)?.scope).toBe(b);
    expect(() => a.register(target(2))).toThrow("Session closed");
  });
});
