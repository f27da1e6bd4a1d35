/*
 * Drives the panel state with remote key events and checks what reaches a fake host, the stored
 * recent searches and a fake voice channel. Each panel case builds its own rig, whose fake clock
 * runs timers and frames when the test says so. The host's callbacks land in one log, so a test
 * can check their order as well as their content. The two tables at the end check the plain
 * functions behind the query line and the height of a history row.
 */
import { describe, expect, it } from "vitest";
import { FakeReminderChannel as FakeChannel } from "../../../../test/support/fake-reminder-channel.ts";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import { MemoryPreferences } from "../../../../test/support/memory-preferences.ts";
import { remoteKey } from "../../../../test/support/remote-keys.ts";
import type { KeyPhase, LogicalKey } from "../../focus/index.ts";
import { VoiceSearchChannel } from "../../search/voice/voice-search-channel.ts";
import { VoiceSearchController } from "../../search/voice/voice-search-controller.ts";
import {
  RECENT_LIVE_SEARCH_QUERIES_KEY,
  RecentLiveSearchQueries,
} from "../shared/recent-live-search-queries.ts";
import { historyRowHeight, queryLineText } from "./fullscreen-live-search-panel.tsx";
import { type LiveSearchPanelHost, LiveSearchPanelState } from "./live-search-panel-state.ts";

/**
 * The preferences are loaded before the panel exists, and settling after its construction lets the
 * recent searches and the voice capabilities arrive, so a test's first key already meets both.
 */
async function rig(options: { recents?: string[]; voice?: unknown } = {}) {
  const time = new FakeTime();
  const preferences = new MemoryPreferences({ [RECENT_LIVE_SEARCH_QUERIES_KEY]: options.recents ?? [] });
  await preferences.load();
  const recents = new RecentLiveSearchQueries(async () => preferences);
  const native = new FakeChannel();
  native.native = (method) =>
    method === "getCapabilities"
      ? (options.voice ?? { available: true })
      : method === "startListening"
        ? { started: true }
        : null;
  const controller = new VoiceSearchController(new VoiceSearchChannel(native), time);
  const log: string[] = [];
  const host: LiveSearchPanelHost & { query: string } = {
    active: true,
    query: "",
    // The panel keeps no copy of the query, so the host has to store each text it is given;
    // otherwise a second "a" would produce "a" again instead of "aa".
    onQueryChanged(text) {
      log.push(`query ${text}`);
      host.query = text;
    },
    onClose: () => log.push("close"),
    armBackGuard: () => log.push("guard"),
  };
  const panel = new LiveSearchPanelState(() => host, recents, { controller, duckHost: null }, time);
  await settle(10);
  const press = async (key: LogicalKey, phase: KeyPhase = "down") => {
    const result = panel.handleKey(remoteKey(key, phase));
    await settle(10);
    return result;
  };
  /** A short OK: down then up. */
  const ok = async () => {
    await press("enter");
    await press("enter", "up");
  };
  // The voice button is looked at first, then the list and last the grid's highlight, so a
  // highlight left visible by mistake does not hide a focus elsewhere.
  const focus = () =>
    panel.voiceFocused
      ? "voice"
      : panel.historyIndex.value >= 0
        ? `recent ${panel.historyIndex.value}`
        : panel.keyboard.highlightVisible
          ? `key ${panel.keyboard.row},${panel.keyboard.column}`
          : "none";
  return { time, preferences, recents, native, controller, host, log, panel, press, ok, focus };
}

/** Down from the key "a" to the grid's last row and on into the recent searches. */
async function downToRecents(r: Awaited<ReturnType<typeof rig>>) {
  // The walk stops as soon as the first recent search has the focus, so it does not run on down
  // the list; the limit of seven presses ends it if the list does not take the focus.
  for (let i = 0; i < 7 && !r.focus().startsWith("recent"); i++) await r.press("arrowDown");
}

describe("the fullscreen live search panel", () => {
  it("types on the grid, backspaces a whole character, and closes Left from the first column recording the query", async () => {
    const r = await rig();
    await r.ok(); // a
    // This emoji is two UTF-16 units, so a backspace that cut a single unit would leave half a
    // character in the query.
    r.panel.keyboardCallbacks.onCharacter("😀");
    r.panel.keyboardCallbacks.onBackspace();
    expect(r.host.query).toBe("a");
    r.panel.keyboardCallbacks.onBackspace();
    // The query is already empty here, so this backspace reports nothing: five edits give four log
    // entries.
    r.panel.keyboardCallbacks.onBackspace();
    expect(r.log).toEqual(["query a", "query a😀", "query a", "query "]);
    await r.ok();
    await r.ok();
    await r.press("arrowRight");
    // The first repeat moves back to the first column and the second meets the left edge, where a
    // held key must not close the panel. The fresh press further down does.
    await r.press("arrowLeft", "repeat");
    await r.press("arrowLeft", "repeat");
    expect(r.log).not.toContain("close");
    await r.press("arrowLeft");
    expect(r.log.at(-1)).toBe("close");
    expect(r.recents.value).toEqual(["aa"]);
  });

  it("walks the recent searches: Up from the first returns to the key a, Down stays on the last", async () => {
    const r = await rig({ recents: ["bb", "news", "sport"] });
    // Starting away from the key "a" shows that the way back from the list goes to row 0, column 0
    // and not to the key used last.
    r.panel.keyboard.setHighlight(3, 4);
    await downToRecents(r);
    expect(r.focus()).toBe("recent 0");
    await r.press("arrowDown");
    await r.press("arrowDown");
    // With three entries the third Down gives min(2 + 1, 3 - 1) = 2, so the focus stays.
    await r.press("arrowDown");
    expect(r.focus()).toBe("recent 2");
    await r.press("arrowUp");
    await r.press("arrowUp");
    await r.press("arrowUp");
    expect(r.focus()).toBe("key 0,0");
  });

  it("a short OK on the third search searches it, moves it to the top and closes after the frame", async () => {
    const r = await rig({ recents: ["bb", "news", "sport"] });
    await downToRecents(r);
    await r.press("arrowDown");
    await r.press("arrowDown");
    await r.press("enter");
    // 300 ms is short of the 600 ms hold, so the release below counts as a choice.
    r.time.advance(300);
    await r.press("enter", "up");
    expect(r.host.query).toBe("sport");
    expect(r.recents.value).toEqual(["sport", "bb", "news"]);
    expect(r.log).not.toContain("close");
    r.time.runFrame();
    expect(r.log.at(-1)).toBe("close");
  });

  it("a 600 ms hold arms clearing; its release does nothing, Right disarms, a second OK empties the list", async () => {
    const r = await rig({ recents: ["bb", "news"] });
    await downToRecents(r);
    await r.press("enter");
    // The repeat must not start the hold again: the timer still ends 600 ms after the first press.
    await r.press("enter", "repeat");
    r.time.advance(599);
    expect(r.panel.destructiveMode).toBe("none");
    r.time.advance(1);
    expect(r.panel.destructiveMode).toBe("all");
    await r.press("enter", "up");
    expect(r.host.query).toBe("");
    await r.press("arrowRight");
    expect(r.panel.destructiveMode).toBe("none");
    await r.press("enter");
    r.time.advance(600);
    // The timer has armed clearing while OK was down, and this release must leave it armed; it
    // takes the separate press below to empty the list.
    await r.press("enter", "up");
    expect(r.panel.destructiveMode).toBe("all");
    await r.ok();
    expect(r.recents.value).toEqual([]);
    // The store may drop the key or keep an empty list; both count as cleared.
    expect(
      r.preferences.values.has(RECENT_LIVE_SEARCH_QUERIES_KEY)
        ? r.preferences.values.get(RECENT_LIVE_SEARCH_QUERIES_KEY)
        : [],
    ).toEqual([]);
    expect(r.focus()).toBe("key 0,0");
  });

  // The page reads the key-up at its own pace: the events' time stamps say how long OK was held.
  it.each([
    ["a short OK whose key-up is read after the timer ran searches the entry", 600, 80, "none", "bb"],
    ["a hold whose timer runs late still arms clearing", 300, 700, "all", ""],
  ])("%s", async (_name, timerMs, heldFor, mode, query) => {
    const r = await rig({ recents: ["bb"] });
    await downToRecents(r);
    const stamped = (phase: KeyPhase, timeStamp: number) => ({ ...remoteKey("enter", phase), timeStamp });
    r.panel.handleKey(stamped("down", 1_000));
    // In the first case the timer arms clearing at 600 ms, but the stamps 1000 and 1080 prove a
    // press of 80 ms, so the arming is undone and "bb" is searched. In the second the timer is
    // still pending, yet 1000 to 1700 is 700 ms, so the release itself arms clearing.
    r.time.advance(timerMs);
    r.panel.handleKey(stamped("up", 1_000 + heldFor));
    await settle(10);
    expect(r.panel.destructiveMode).toBe(mode);
    expect(r.host.query).toBe(query);
    r.time.runFrame();
    expect(r.log.includes("close")).toBe(query !== "");
  });

  it("a hold whose key-up was lost: at 600 ms a key no longer pressed searches the entry", async () => {
    const r = await rig({ recents: ["bb"] });
    await downToRecents(r);
    await r.press("enter");
    // Losing the focus forgets the pressed keys but leaves the hold timer running. When it ends,
    // OK no longer counts as down and the press is taken as a short one.
    r.panel.blurred();
    r.time.advance(600);
    await settle(10);
    expect(r.host.query).toBe("bb");
  });

  it("Left arms one row, OK removes it and the focus stays at that place; the last removal returns to a", async () => {
    const r = await rig({ recents: ["bb", "news"] });
    await downToRecents(r);
    await r.press("arrowDown");
    await r.press("arrowLeft");
    expect(r.panel.destructiveMode).toBe("single");
    // While a row is armed Up is swallowed, so OK cannot remove a different row from the one that
    // was marked.
    await r.press("arrowUp");
    expect(r.focus()).toBe("recent 1");
    await r.ok();
    expect(r.recents.value).toEqual(["bb"]);
    // Index 1 no longer exists in a list of one, so the focus is pulled back to 0.
    expect(r.focus()).toBe("recent 0");
    await r.press("arrowLeft");
    await r.ok();
    expect(r.recents.value).toEqual([]);
    expect(r.focus()).toBe("key 0,0");
  });

  it("Back: from the recent searches to the grid with the guard armed, from the grid it closes", async () => {
    const r = await rig({ recents: ["bb"] });
    await downToRecents(r);
    await r.press("escape");
    expect(r.focus()).toBe("key 0,0");
    expect(r.log).toEqual(["guard"]);
    // The grid already has the focus, so the handle reports that there was nothing to leave.
    expect(r.panel.leaveHistory()).toBe(false);
    await downToRecents(r);
    expect(r.panel.leaveHistory()).toBe(true);
    expect(r.focus()).toBe("key 0,0");
    await r.press("escape");
    expect(r.log.at(-1)).toBe("close");
  });

  it("voice: Up from the top row, a capture ignores typing, Back cancels it, a final closes with the query", async () => {
    const r = await rig();
    await r.press("arrowUp");
    expect(r.focus()).toBe("voice");
    await r.press("arrowRight");
    expect(r.controller.value.language.label).toBe("FR");
    await r.ok();
    expect(r.native.calls.find((c) => c.method === "startListening")?.args).toMatchObject({
      requestId: "fullscreen-live-search:1",
      prompt: "Search channels or programmes",
      locale: "fr-FR",
    });
    expect(r.panel.voiceActive).toBe(true);
    r.panel.keyboardCallbacks.onCharacter("x");
    await r.press("arrowDown");
    expect(r.host.query).toBe("");
    // During a capture Back ends the listening and leaves the panel open; the voice button keeps
    // the focus, so the next OK starts a new capture.
    await r.press("escape");
    expect(r.controller.value.phase).toBe("cancelled");
    await r.ok();
    r.native.callApp("voiceSearchEvent", { type: "final", text: " bbc " });
    await settle(10);
    expect(r.host.query).toBe("bbc");
    r.time.runFrame();
    expect(r.log.at(-1)).toBe("close");
  });

  it("without voice search Up from the top row stays on the grid", async () => {
    const r = await rig({ voice: { available: false } });
    await r.press("arrowUp");
    expect(r.focus()).toBe("key 0,0");
  });

  // A transcript wins while listening, and a blank one gives way to the status message. An error
  // message shows even after listening has ended, whereas a completed session falls back to the
  // query.
  it.each([
    ["", null, false, "Search channels and programmes", "placeholder"],
    ["bb", null, false, "bb", "query"],
    ["bb", { transcript: "new", message: "Listening…", phase: "listening" }, true, "new", "transcript"],
    ["bb", { transcript: " ", message: "Speak now…", phase: "listening" }, true, "Speak now…", "status"],
    [
      "bb",
      { transcript: "", message: "No speech was heard. Try again.", phase: "error" },
      false,
      "No speech was heard. Try again.",
      "status",
    ],
    ["bb", { transcript: "news", message: "", phase: "completed" }, false, "bb", "query"],
  ])("the query line for %j with %j (listening %s) shows %j", (query, voice, listening, text, kind) => {
    expect(queryLineText(query, voice, listening)).toEqual({ text, kind });
  });

  // The first and last cases mark the bounds: plenty of room for one row still gives 24, and no
  // room at all still gives 22.
  it.each([
    [200, 1, 24],
    [66, 2, 22],
    [69, 2, 23],
    [100, 3, 22],
    [0, 4, 22],
  ])("a history %i high with %i searches draws rows %i high", (available, count, height) => {
    expect(historyRowHeight(available, count)).toBe(height);
  });
});
