// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/support/deferred.ts";
import { lazyCode } from "../kit/lazy-screen.tsx";
import { type HomeKeyCode, LazyHomeKeys } from "./lazy-home-keys.ts";

/** A home root with a button in it; the keys' code arrives when the test says. */
function rig(options: { holds?: () => boolean; loaded?: boolean } = {}) {
  const root = document.createElement("div");
  const button = document.createElement("button");
  button.textContent = "Channel 1";
  root.append(button);
  document.body.append(root);
  button.focus();
  const heard: string[] = [];
  const pressed: string[] = [];
  // The keyCode is recorded too, since a key sent again has to carry the same code as the one that
  // was held.
  const onKey = (event: KeyboardEvent) => heard.push(`${event.type}:${event.key}:${event.keyCode}`);
  // These listeners sit below the window, where held keys are stopped in the capture phase, so
  // they hear a held key only when it is sent again.
  root.addEventListener("keydown", onKey);
  root.addEventListener("keyup", onKey);
  // Notes how many key events the root had heard by the time of the click, which places the press
  // between them.
  button.addEventListener("click", () => pressed.push(`click after ${heard.length}`));
  const arrival = deferred<HomeKeyCode>();
  let fetches = 0;
  const code = lazyCode(() => {
    fetches++;
    return arrival.promise;
  });
  // Each entry is the number of keys heard when the handlers were installed; 0 means they were in
  // place before the first held key was handed on.
  const installs: number[] = [];
  const logs: string[] = [];
  const keys = new LazyHomeKeys(
    () => installs.push(heard.length),
    options.holds ?? (() => true),
    window,
    (line) => logs.push(line),
    code,
  );
  // The events bubble so the root hears them, and are cancelable so that preventDefault takes
  // effect on them.
  const press = (type: "keydown" | "keyup", key: string, keyCode = 0) =>
    button.dispatchEvent(new KeyboardEvent(type, { key, keyCode, bubbles: true, cancelable: true }));
  // The handlers are installed in a promise callback after the code has loaded, so this waits for
  // ready and not just for the load.
  const arrive = async () => {
    arrival.resolve({} as HomeKeyCode);
    await code.preload();
    await vi.waitFor(() => expect(keys.ready).toBe(true));
  };
  return {
    keys,
    root,
    button,
    heard,
    pressed,
    installs,
    logs,
    press,
    arrive,
    arrival,
    code,
    fetches: () => fetches,
  };
}

afterEach(() => {
  // Takes the root and its focused button out of the page, so the next test's keys go to its own
  // button.
  document.body.replaceChildren();
});

describe("LazyHomeKeys", () => {
  it("holds the keys pressed before the handlers' code came and hands them on in order once they are in place", async () => {
    const { heard, installs, press, arrive, fetches } = rig();
    press("keydown", "ArrowDown", 40);
    press("keyup", "ArrowDown", 40);
    press("keydown", "GoBack", 461);
    expect(heard).toEqual([]);
    // Three keys are held but the code is fetched once, as only the first key into an empty queue
    // asks for it.
    expect(fetches()).toBe(1);
    await arrive();
    expect(installs).toEqual([0]);
    expect(heard).toEqual(["keydown:ArrowDown:40", "keyup:ArrowDown:40", "keydown:GoBack:461"]);
    // From now on the keys go straight through.
    press("keydown", "ArrowUp", 38);
    expect(heard.at(-1)).toBe("keydown:ArrowUp:38");
  });

  it("presses the focused button with a held Enter, as the browser would have", async () => {
    const { pressed, press, arrive } = rig();
    press("keydown", "Enter", 13);
    press("keyup", "Enter", 13);
    await arrive();
    // A dispatched key has no default action, so the replay clicks the button itself. The click
    // comes after the Enter keydown, with 1 event heard, and before the keyup, which would make it
    // 2.
    expect(pressed).toEqual(["click after 1"]);
  });

  it("leaves a held key's press to the handler that took it", async () => {
    const { root, pressed, press, arrive } = rig();
    // Cancelling the replayed keydown makes dispatchEvent return false, and the replay then skips
    // its click.
    root.addEventListener("keydown", (event) => event.preventDefault());
    press("keydown", "Enter", 13);
    await arrive();
    expect(pressed).toEqual([]);
  });

  it("holds nothing while the keys do not belong to the home", async () => {
    const { heard, press, fetches } = rig({ holds: () => false });
    press("keydown", "ArrowDown", 40);
    expect(heard).toEqual(["keydown:ArrowDown:40"]);
    // Waiting for the code's arrival does not load it; a held key or a preload does.
    expect(fetches()).toBe(0);
  });

  it("keeps holding behind a held key, so none overtakes it", async () => {
    let home = true;
    const { heard, press, arrive } = rig({ holds: () => home });
    press("keydown", "ArrowDown", 40);
    // From here the keys no longer belong to the home, but ArrowDown is still queued. The keyup
    // must be held as well, or it would reach the button before its own keydown.
    home = false;
    press("keyup", "ArrowDown", 40);
    expect(heard).toEqual([]);
    await arrive();
    expect(heard).toEqual(["keydown:ArrowDown:40", "keyup:ArrowDown:40"]);
  });

  it("hands the held keys on without the handlers when their code cannot be fetched, and takes them when it comes later", async () => {
    const { keys, heard, installs, logs, press, arrival, code } = rig();
    press("keydown", "ArrowDown", 40);
    // A failed load removes the window listeners before the held keys are sent again; otherwise
    // the replayed keys would be caught and queued once more.
    arrival.reject(new Error("host gone"));
    await vi.waitFor(() => expect(heard).toEqual(["keydown:ArrowDown:40"]));
    expect(logs).toEqual(["[StreamingHome] key code failed held=1 error=Error: host gone"]);
    expect(installs).toEqual([]);
    press("keyup", "ArrowDown", 40);
    expect(heard.at(-1)).toBe("keyup:ArrowDown:40");
    // The next fetch of the preloads brings them.
    await expect(code.preload()).rejects.toThrow("host gone");
    // The second load ends in the same rejection, so there is still no code to build the handlers
    // from.
    expect(keys.ready).toBe(false);
  });

  it("builds the handlers at once when their code is already there", async () => {
    const first = rig();
    await first.arrive();
    first.keys.dispose();
    const installs: number[] = [];
    const keys = new LazyHomeKeys(
      () => installs.push(1),
      () => true,
      window,
      () => {},
      first.code,
    );
    // Nothing is awaited here: the constructor finds the code loaded and installs the handlers
    // before it returns.
    expect(keys.ready).toBe(true);
    expect(installs).toEqual([1]);
  });

  it("drops the held keys and builds nothing once the home is gone", async () => {
    const { keys, heard, installs, press, arrival } = rig();
    press("keydown", "ArrowDown", 40);
    keys.dispose();
    arrival.resolve({} as HomeKeyCode);
    await arrival.promise;
    await Promise.resolve();
    // Disposing emptied the queue, and code that arrives afterwards is ignored, so neither an
    // install nor the held ArrowDown shows up.
    expect(installs).toEqual([]);
    expect(heard).toEqual([]);
    // The window listeners went with the dispose, so a new key reaches the root directly.
    press("keydown", "ArrowUp", 38);
    expect(heard).toEqual(["keydown:ArrowUp:38"]);
  });
});
