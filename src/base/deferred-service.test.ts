/*
 * Runs the deferred service against a hand-driven build, so each test chooses the moment the code
 * arrives or fails. One log collects the words said, the idle forms and the release, so a single
 * comparison proves the order across asks and tells.
 */
import { describe, expect, it } from "vitest";
import { DeferredService } from "./deferred-service.ts";

/** A service that writes what it was told; its code arrives or fails when the test says. */
function held() {
  const log: string[] = [];
  // Does nothing until a build starts, and each build replaces it together with `fail`; an ask or
  // a load has to come first.
  let arrive = () => {};
  let fail = (_error: Error) => {};
  let builds = 0;
  const service = new DeferredService(
    () => {
      builds++;
      return new Promise<{ say(word: string): string }>((resolve, reject) => {
        arrive = () =>
          resolve({
            say: (word) => {
              log.push(word);
              return word.toUpperCase();
            },
          });
        fail = reject;
      });
    },
    { release: () => log.push("released"), disposedError: () => new Error("gone") },
  );
  return {
    service,
    log,
    // Wrapped so that the variable is read at the time of the call; handing out `arrive` itself
    // would fix the empty function it starts with.
    arrive: () => arrive(),
    fail: (error: Error) => fail(error),
    builds: () => builds,
  };
}

describe("a service whose code comes later", () => {
  it("runs asks and tells made while it loads in the order made, then answers at once", async () => {
    const { service, log, arrive } = held();
    const first = service.ask((s) => s.say("one"));
    // The ask before it is still waiting, so this tell queues behind it instead of running its
    // idle form.
    service.tell(
      (s) => s.say("two"),
      () => log.push("idle"),
    );
    const third = service.ask((s) => s.say("three"));
    expect(log).toEqual([]);
    arrive();
    expect([await first, await third]).toEqual(["ONE", "THREE"]);
    expect(log).toEqual(["one", "two", "three"]);
    service.tell(
      (s) => s.say("four"),
      () => log.push("idle"),
    );
    expect(log.at(-1)).toBe("four");
  });

  it("runs a tell's idle form at once when nothing waits, fetching nothing", () => {
    const { service, log, builds } = held();
    service.tell(
      (s) => s.say("never"),
      () => log.push("idle"),
    );
    expect(log).toEqual(["idle"]);
    expect(builds()).toBe(0);
    expect(service.service).toBeUndefined();
  });

  it("fails the waiting asks and idles the waiting tells when the code fails, and fetches again", async () => {
    const { service, log, arrive, fail, builds } = held();
    const refused = service.ask((s) => s.say("one")).catch((error: Error) => error.message);
    service.tell(
      (s) => s.say("two"),
      () => log.push("idle"),
    );
    fail(new Error("refused"));
    expect(await refused).toBe("refused");
    expect(log).toEqual(["idle"]);
    // The failed build is not kept, so this ask starts a second one, which swaps in a new
    // `arrive`.
    const again = service.ask((s) => s.say("three"));
    expect(builds()).toBe(2);
    arrive();
    expect(await again).toBe("THREE");
  });

  it("refuses waiting and later asks once disposed, and lets go of a service built after", async () => {
    const { service, log, arrive } = held();
    const waiting = service.ask((s) => s.say("one")).catch((error: Error) => error.message);
    service.dispose();
    expect(await waiting).toBe("gone");
    arrive();
    // The build under way finishes into a disposed service: it is let go once and not stored,
    // though two loads have now waited for it.
    await service.load();
    expect(log).toEqual(["released"]);
    expect(service.service).toBeUndefined();
    await expect(service.ask((s) => s.say("two"))).rejects.toThrow("gone");
  });
});
