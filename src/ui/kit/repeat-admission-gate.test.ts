/*
 * Drives the two key-repeat gates with a hand-moved clock, so elapsed milliseconds are exact and
 * nothing waits in real time. The first group checks a single gate: fresh presses, repeats inside
 * and past its interval, and a reset. The second checks how the pair routes arrows to an axis
 * gate, and that other keys go round both gates.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { ArrowGatePair, RepeatAdmissionGate } from "./repeat-admission-gate.ts";

describe("RepeatAdmissionGate", () => {
  it("always admits a fresh press, even 10 ms after the last admitted event", () => {
    const time = new FakeTime();
    const gate = new RepeatAdmissionGate(240, time);
    expect(gate.admit(false)).toBe(true);
    time.advance(10);
    expect(gate.admit(false)).toBe(true);
  });

  it("admits one repeat in every five of a key repeated every 50 ms", () => {
    const time = new FakeTime();
    const gate = new RepeatAdmissionGate(240, time);
    const admittedAt: number[] = [];
    // The press at 0 starts the interval; repeats at 50 to 200 are refused, and 250 is the first
    // with 240 ms behind it. Refused repeats leave the admitted time alone, so the next count runs
    // from 250.
    for (let t = 0; t <= 1000; t += 50) {
      if (gate.admit(t > 0)) admittedAt.push(t);
      time.advance(50);
    }
    expect(admittedAt).toEqual([0, 250, 500, 750, 1000]);
  });

  it("admits the next repeat at once after a reset", () => {
    const time = new FakeTime();
    const gate = new RepeatAdmissionGate(240, time);
    gate.admit(false);
    time.advance(20);
    expect(gate.admit(true)).toBe(false);
    gate.reset();
    expect(gate.admit(true)).toBe(true);
  });
});

describe("ArrowGatePair", () => {
  it("resets both gates when the arrow changes, so the first repeat of the new arrow passes", () => {
    const time = new FakeTime();
    const pair = new ArrowGatePair(time);
    expect(pair.admit("arrowDown", false)).toBe(true);
    time.advance(50);
    expect(pair.admit("arrowDown", true)).toBe(false);
    // No time has passed since the refusal; the repeat gets through because the changed arrow
    // clears the last admitted time.
    expect(pair.admit("arrowRight", true)).toBe(true);
    time.advance(50);
    expect(pair.admit("arrowRight", true)).toBe(false);
  });

  it("holds vertical repeats for 300 ms and horizontal ones for 240 ms", () => {
    const time = new FakeTime();
    const pair = new ArrowGatePair(time);
    pair.admit("arrowUp", false);
    time.advance(260);
    expect(pair.admit("arrowUp", true)).toBe(false);
    // 260 + 40 makes exactly 300 ms since the press: the comparison is strict, so a repeat right
    // on the interval passes.
    time.advance(40);
    expect(pair.admit("arrowUp", true)).toBe(true);
    pair.admit("arrowLeft", false);
    time.advance(240);
    expect(pair.admit("arrowLeft", true)).toBe(true);
  });

  it.each(["enter", "escape", null] as const)("never holds back %s", (key) => {
    const time = new FakeTime();
    const pair = new ArrowGatePair(time);
    pair.admit("arrowUp", false);
    for (let i = 0; i < 3; i++) expect(pair.admit(key, true)).toBe(true);
  });
});
