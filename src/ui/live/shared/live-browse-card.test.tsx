/*
 * Renders the card into a test DOM with a fixed clock and reads back its texts, badge, match chips
 * and inline video mark. One helper supplies a complete set of props, so a test names only the
 * ones it changes. Elements are found by class name and data attribute, which makes those names
 * part of what is checked.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import type { LiveChannelProgrammeMatches } from "../state/live-search.ts";
import {
  LiveBrowseCard,
  type LiveBrowseCardProps,
  LiveInlinePlaybackScopeContext,
} from "./live-browse-card.tsx";

/**
 * Month index 2 is March. At 20:30 the 20:00 to 21:00 programme is halfway, which gives the 50%
 * bar and "30 min left" below.
 */
const NOW = new Date(2025, 2, 3, 20, 30).getTime();
const at = (h: number, m = 0) => new Date(2025, 2, 3, h, m);
const channel = liveItem({ id: "7", title: "News One", groupTitle: "News" });
const airing = { title: "Evening news", start: at(20), end: at(21) };
const next = { title: "Late film", start: at(21), end: at(23) };

/**
 * The overrides are spread last, so they win over the defaults. A wrapper can put the card inside
 * a context provider before it is rendered.
 */
function card(props: Partial<LiveBrowseCardProps> = {}, wrap?: (node: ReactNode) => ReactNode) {
  const node = (
    <LiveBrowseCard
      item={channel}
      schedule={{ programmes: [airing, next], replayAvailable: false }}
      nowMs={NOW}
      showProviderChip={false}
      requestedItem={null}
      playingItem={null}
      playbackHealth={{ phase: "idle", itemId: null }}
      presentation="playback"
      inlinePlaybackAllowed={false}
      placement="rail"
      preferProgrammeTitle={false}
      {...props}
    />
  );
  return render(wrap ? wrap(node) : node).container;
}

/**
 * Gives null when the element is absent and "" when it is there but empty. The difference matters
 * for the next line, which the playback card still draws, empty, when nothing follows.
 */
const text = (root: Element, cls: string) =>
  root.querySelector(`.live-browse-card__${cls}`)?.textContent ?? null;

describe("live browse card", () => {
  it("shows the airing programme with its range, progress, the next one and the time left", () => {
    const root = card();
    expect(text(root, "headline")).toBe("News One");
    expect(text(root, "current")).toBe("Evening news");
    expect(text(root, "range")).toBe("20:00–21:00");
    expect(text(root, "next")).toBe("NEXT  Late film");
    expect(text(root, "left")).toBe("30 min left");
    expect((root.querySelector(".live-browse-card__progress > span") as HTMLElement).style.width).toBe("50%");
  });

  it("names a decorated channel bare, as the channel rows do", () => {
    const root = card({ item: liveItem({ id: "8", title: "### NEWS 24 ###", groupTitle: "News" }) });
    expect(text(root, "headline")).toBe("NEWS 24");
  });

  // The compact card leaves the whole row out, so the lookup finds no element at all and not just
  // an empty text.
  it("has no NEXT line in the compact presentation", () => {
    expect(text(card({ presentation: "resultCompact" }), "next")).toBeNull();
  });

  // An empty group title is falsy after trimming, so the fixed wording takes its place; "Sport"
  // passes through as it is.
  it.each([
    ["", "Live channel"],
    ["Sport", "Sport"],
  ])("without guide data shows the group %j as %j", (groupTitle, shown) => {
    const root = card({
      item: { ...channel, groupTitle },
      schedule: { programmes: [], replayAvailable: false },
    });
    expect(text(root, "group")).toBe(shown);
  });

  // The opening line goes with the OPENING badge alone: a channel already playing and a failed
  // request both leave it hidden. With no badge the slot still exists, and its key ends in "none".
  it.each([
    [channel, channel, "playing", "PLAYING", false],
    [channel, null, "idle", "OPENING", true],
    [channel, null, "failed", null, false],
  ] as const)("requested %s, playing %s, health %s: badge %s", (requested, playing, phase, label, line) => {
    const root = card({
      requestedItem: requested,
      playingItem: playing,
      playbackHealth: { phase, itemId: null },
    });
    expect(root.querySelector(".live-browse-card__badge")?.textContent ?? null).toBe(label);
    expect(root.querySelector(".live-browse-card__opening")?.getAttribute("data-visible")).toBe(String(line));
    expect(root.querySelector("[data-key^='live-playback-badge:']")?.getAttribute("data-key")).toBe(
      `live-playback-badge:${label ? label.toLowerCase() : "none"}`,
    );
  });

  // The first of the three matches leads the card and the other two are counted, 3 - 1 = 2. It
  // starts on 4 March at 18:00, the day after the fixed clock, hence "Tomorrow". The channel name
  // moves to the second line because the programme title is preferred.
  it("leads a compact match with its status chip, time and a count chip for the others", () => {
    const matches: LiveChannelProgrammeMatches = {
      channel: { item: channel, guideChannelId: "7", providerId: "prov" },
      titleMatch: false,
      programmes: [
        {
          programme: {
            title: "Match of the day",
            start: new Date(2025, 2, 4, 18),
            end: new Date(2025, 2, 4, 19),
          },
          status: "upcoming",
        },
        { programme: airing, status: "now" },
        { programme: next, status: "upcoming" },
      ],
    };
    const root = card({
      presentation: "resultCompact",
      programmeMatches: matches,
      preferProgrammeTitle: true,
    });
    expect(text(root, "headline")).toBe("Match of the day");
    expect(text(root, "subline")).toBe("News One");
    expect(text(root, "match-time")).toBe("Tomorrow • 18:00");
    expect(root.querySelector("[data-status=upcoming]")?.textContent).toBe("UPCOMING");
    expect(root.querySelector("[data-count]")?.textContent).toBe("+2matches");
  });

  // The fake scope records each call and returns the content untouched. A single true shows that
  // the card was rendered once and saw its own channel as the playing one.
  it("holds the inline video in the playback presentation of the playing channel", () => {
    const frames: boolean[] = [];
    const scope = {
      frame: (showing: boolean, _placement: string, content: ReactNode) => {
        frames.push(showing);
        return content;
      },
    };
    const root = card({ inlinePlaybackAllowed: true, playingItem: channel }, (node) => (
      <LiveInlinePlaybackScopeContext.Provider value={scope}>{node}</LiveInlinePlaybackScopeContext.Provider>
    ));
    expect(frames).toEqual([true]);
    expect(root.querySelector(".live-browse-card")?.getAttribute("data-inline-video")).toBe("true");
  });
});
