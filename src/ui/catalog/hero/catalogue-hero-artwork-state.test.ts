/*
 * Tests how the catalogue hero picks and shows its picture, with fakes for loading, user
 * interaction and time. In progressive mode the state requests pictures itself, tries the poster
 * after the backdrop and adopts what arrives. In atomic mode it requests nothing and keeps a black
 * gate closed until a settled selection for the title is in the shared cache. Loads are answered
 * by hand and need settle for their promises to run, while fades need runFrame and advance. The
 * rig's phase list shows whether a run of changes made one fade or several.
 */
import { describe, expect, it } from "vitest";
import {
  FakeHeroInteraction,
  FakeHeroLoading,
  factsTable,
  type HeroTitle,
  heroTitle,
} from "../../../../test/support/fake-hero-artwork.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import {
  CatalogueHeroArtworkState,
  AtomicHeroTransitionPhase as Phase,
} from "./catalogue-hero-artwork-state.ts";
import { itemIdentityKey, VodDetailArtworkSelectionCache } from "./vod-detail-artwork-selection.ts";

const backdropOf = (id: string) => `http://img.example/${id}-backdrop.jpg`;
const posterOf = (id: string) => `http://img.example/${id}-poster.jpg`;

/**
 * Backdrop and poster get different urls, so a test can tell which one was requested or shown.
 */
function withArtwork(id: string): HeroTitle {
  const backdropUrl = backdropOf(id);
  return heroTitle(id, {
    backdropUrl,
    largeArtworkUrl: backdropUrl,
    posterUrl: posterOf(id),
    displayPosterUrl: posterOf(id),
  });
}

/**
 * A load result passes through several promise steps before the state reacts, so a few microtask
 * turns are awaited. No fake time passes here.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * An explicit null for first starts without a title; leaving it out starts on the first one. The
 * fake clock serves as both clock and scheduler.
 */
function rig(titles: readonly HeroTitle[], atomic: boolean, first: HeroTitle | null = titles[0] ?? null) {
  const time = new FakeTime();
  const loading = new FakeHeroLoading();
  const interaction = new FakeHeroInteraction();
  const selections = new VodDetailArtworkSelectionCache();
  let reduced = false;
  const phases: string[] = [];
  const state = new CatalogueHeroArtworkState(
    {
      selections,
      loading,
      interaction,
      clock: time,
      scheduler: time,
      factsOf: factsTable(titles),
      reducedMotion: () => reduced,
    },
    { item: first?.item, atomic },
  );
  // Added before start so that phase changes made there are recorded too. Notifications that leave
  // the phase unchanged are folded, so the list holds transitions only.
  state.addListener(() => {
    if (phases.at(-1) !== state.phase) phases.push(state.phase);
  });
  state.start();
  return {
    time,
    loading,
    interaction,
    selections,
    state,
    phases,
    // Flips a variable that reducedMotion reads on each call, so the setting can change after the
    // state was built.
    reduce: () => {
      reduced = true;
    },
    // Replaces only the item and carries the other inputs over, so the mode stays as it was.
    show: (title: HeroTitle | undefined) => state.onInputsChanged({ ...state.inputs, item: title?.item }),
    // Stands in for whoever settles a title's picture: the final selection goes into the cache
    // shared with the state.
    settleBackdrop: (title: HeroTitle) =>
      selections.storeFinalSelection(title.item, "detailBackdrop", "hero", backdropOf(title.item.id)),
    shownUrl: () => state.shownCandidate()?.url,
  };
}

describe("CatalogueHeroArtworkState, progressive", () => {
  it("keeps the previous picture for a title without artwork", async () => {
    const a = withArtwork("a");
    const bare = heroTitle("bare");
    const r = rig([a, bare], false);
    r.loading.answer(backdropOf("a"), true);
    await settle();
    expect(r.shownUrl()).toBe(backdropOf("a"));
    r.show(bare);
    expect(r.shownUrl()).toBe(backdropOf("a"));
  });

  it("adopts the poster after a failed backdrop and lets a later backdrop replace it, never the reverse", async () => {
    const a = withArtwork("a");
    const r = rig([a], false);
    // Nothing is adopted yet, but the backdrop is already the candidate to show while its load is
    // pending.
    expect(r.state.adoptedKey).toBeUndefined();
    expect(r.shownUrl()).toBe(backdropOf("a"));
    r.loading.answer(backdropOf("a"), false);
    await settle();
    // The poster is requested only after the backdrop has failed, hence the settle between the two
    // answers.
    r.loading.answer(posterOf("a"), true);
    await settle();
    expect(r.shownUrl()).toBe(posterOf("a"));
    expect(r.state.adoptedSettled).toBe(true);
    r.selections.storeHeroSelection(a.item, "detailBackdrop", "hero", backdropOf("a"));
    expect(r.shownUrl()).toBe(backdropOf("a"));
    // A poster stored later must not push out the backdrop, so the order of arrival does not
    // decide the picture.
    r.selections.storeHeroSelection(a.item, "blurredFallback", "railPoster", posterOf("a"));
    expect(r.shownUrl()).toBe(backdropOf("a"));
  });

  it("adopts nothing from a load that ends after the title changed", async () => {
    const a = withArtwork("a");
    const b = withArtwork("b");
    const r = rig([a, b], false);
    r.show(b);
    // Answers the load of the title that was left. Its result must neither enter the cache for "a"
    // nor be adopted for "b".
    r.loading.answer(backdropOf("a"), true);
    await settle();
    expect(r.selections.peekSelectionOf(a.item)).toBeUndefined();
    expect(r.state.adoptedKey).toBeUndefined();
  });

  it("parks a load that found nothing while the user moves, and resumes it after", async () => {
    const a = withArtwork("a");
    const r = rig([a], false);
    r.interaction.begin();
    r.loading.answer(backdropOf("a"), false);
    await settle();
    r.loading.answer(posterOf("a"), false);
    await settle();
    // Equal generations mean that the parked load belongs to the current title. The request count
    // stays at 2, backdrop and poster, so no retry runs while the user moves.
    expect(r.state.deferredLoadGeneration).toBe(r.state.loadGeneration);
    expect(r.loading.requested).toHaveLength(2);
    r.interaction.end();
    await settle();
    // The third request is the backdrop again: the resumed load starts over from the first
    // candidate.
    expect(r.loading.requested).toHaveLength(3);
    r.loading.answer(backdropOf("a"), true);
    await settle();
    expect(r.shownUrl()).toBe(backdropOf("a"));
    expect(r.state.adoptedSettled).toBe(true);
  });

  it("adopts a picture that arrives in memory from elsewhere", async () => {
    const a = withArtwork("a");
    const r = rig([a], false);
    // No pending load is answered here; the poster reaches memory by another way, and the memory
    // listener alone leads to its selection.
    r.loading.storeInMemory(posterOf("a"));
    await settle();
    expect(r.selections.peekSelectionOf(a.item)?.url).toBe(posterOf("a"));
  });

  it("stops a load whose state was disposed", async () => {
    const a = withArtwork("a");
    const r = rig([a], false);
    r.state.dispose();
    r.loading.answer(backdropOf("a"), true);
    await settle();
    expect(r.selections.peekSelectionOf(a.item)).toBeUndefined();
    // Disposal also has to remove the memory listener, or the loader would keep calling a dead
    // state.
    expect(r.loading.memoryListenerCount).toBe(0);
  });
});

describe("CatalogueHeroArtworkState, atomic", () => {
  it("loads nothing itself and waits at black without a settled selection", () => {
    const a = withArtwork("a");
    const r = rig([a], true);
    expect(r.loading.requested).toEqual([]);
    expect(r.state.phase).toBe(Phase.waitingAtBlack);
    expect(r.state.gateOpacity()).toBe(1);
    // Atomic mode depends on the cache alone, so it does not listen for pictures arriving in
    // memory either.
    expect(r.loading.memoryListenerCount).toBe(0);
    // The last argument leaves this selection unsettled, so the gate stays black and no candidate
    // is offered.
    r.selections.storeSelection(a.item, "blurredFallback", "railPoster", posterOf("a"), false);
    expect(r.state.phase).toBe(Phase.waitingAtBlack);
    expect(r.shownUrl()).toBeUndefined();
  });

  it("opens on a settled selection one frame after laying it out, then fades in 145 ms", () => {
    const a = withArtwork("a");
    const r = rig([a], true);
    r.settleBackdrop(a);
    expect(r.state.displayedItemKey).toBeDefined();
    // The picture is laid out already, but the gate waits for one frame so the fade does not start
    // over an undrawn layer.
    expect(r.state.phase).toBe(Phase.waitingAtBlack);
    r.time.runFrame();
    expect(r.state.phase).toBe(Phase.fadingFromBlack);
    // The gate's target drops to 0 as the fade starts, while the phase stays fadingFromBlack for
    // the whole 145 ms.
    expect(r.state.gateOpacity()).toBe(0);
    r.time.advance(144);
    expect(r.state.phase).toBe(Phase.fadingFromBlack);
    r.time.advance(1);
    expect(r.state.phase).toBe(Phase.steady);
    expect(r.state.gateOpacity()).toBe(0);
  });

  it("fades the old picture once over five quick titles and shows none of the middle ones", () => {
    const titles = ["a", "b", "c", "d", "e", "f"].map(withArtwork);
    const r = rig(titles, true);
    r.settleBackdrop(titles[0]!);
    r.time.runFrame();
    r.time.advance(145);
    // Settles "b" to "e" beforehand, so each could be shown if the state wrongly stopped at one of
    // them. "f" is left unsettled.
    for (const t of titles.slice(1, 5)) r.settleBackdrop(t);
    r.phases.length = 0;
    const shown = new Set<string | undefined>();
    for (const t of titles.slice(1)) {
      r.show(t);
      shown.add(r.shownUrl());
      // Five steps of 20 ms make 100 ms, just short of the 105 ms fade, so the picture of "a" is
      // the only one seen in the loop.
      r.time.advance(20);
      shown.add(r.shownUrl());
    }
    expect([...shown]).toEqual([backdropOf("a")]);
    expect(r.phases).toEqual([Phase.fadingToBlack]);
    r.time.advance(105);
    // The fade has ended, but "f" has no settled selection yet, so the gate holds at black with
    // nothing to show.
    expect(r.state.phase).toBe(Phase.waitingAtBlack);
    expect(r.shownUrl()).toBeUndefined();
    r.settleBackdrop(titles[5]!);
    r.time.runFrame();
    expect(r.shownUrl()).toBe(backdropOf("f"));
    r.time.advance(145);
    expect(r.phases).toEqual([
      Phase.fadingToBlack,
      Phase.waitingAtBlack,
      Phase.fadingFromBlack,
      Phase.steady,
    ]);
  });

  it("goes black at once without an old picture", () => {
    const a = withArtwork("a");
    const r = rig([a], true, null);
    r.show(a);
    // With no picture to fade from, the value jumps to 1, but the phase moves on to waiting only
    // with the next frame.
    expect(r.state.fade.value).toBe(1);
    expect(r.state.phase).toBe(Phase.fadingToBlack);
    r.time.runFrame();
    expect(r.state.phase).toBe(Phase.waitingAtBlack);
  });

  it("finishes the fade to black first when the new picture settled meanwhile", () => {
    const a = withArtwork("a");
    const b = withArtwork("b");
    const r = rig([a, b], true);
    r.settleBackdrop(a);
    r.time.runFrame();
    r.time.advance(145);
    r.show(b);
    r.time.advance(50);
    // The settled picture arrives at 50 ms and must wait: the old one stays until 50 + 55 = 105
    // ms, then the new one is laid out at black and opens a frame later.
    r.settleBackdrop(b);
    expect(r.state.phase).toBe(Phase.fadingToBlack);
    expect(r.shownUrl()).toBe(backdropOf("a"));
    r.time.advance(55);
    expect(r.state.phase).toBe(Phase.waitingAtBlack);
    expect(r.state.displayedItemKey).toBeDefined();
    r.time.runFrame();
    expect(r.state.phase).toBe(Phase.fadingFromBlack);
  });

  it("jumps without fades under reduced motion", () => {
    const a = withArtwork("a");
    const b = withArtwork("b");
    const r = rig([a, b], true);
    // Set after the start, so this also shows that the setting is read when a transition begins.
    r.reduce();
    r.settleBackdrop(a);
    r.time.runFrame();
    expect(r.state.phase).toBe(Phase.steady);
    r.show(b);
    // Black at once, with no 105 ms of fading; the phase still needs a frame to reach
    // waitingAtBlack.
    expect(r.state.gateOpacity()).toBe(1);
    r.time.runFrame();
    expect(r.state.phase).toBe(Phase.waitingAtBlack);
    r.settleBackdrop(b);
    expect(r.state.gateOpacity()).toBe(1);
    r.time.runFrame();
    expect(r.state.phase).toBe(Phase.steady);
    expect(r.state.gateOpacity()).toBe(0);
    // Under reduced motion the whole change runs on frames, so no fade timer may be left behind.
    expect(r.time.pendingTimers).toBe(0);
  });

  it("never lets an older generation's fade from black set steady", () => {
    const a = withArtwork("a");
    const b = withArtwork("b");
    const r = rig([a, b], true);
    r.settleBackdrop(a);
    r.time.runFrame();
    // Stops 45 ms before the fade from black would end, so its completion is still outstanding
    // when "b" comes.
    r.time.advance(100);
    expect(r.state.phase).toBe(Phase.fadingFromBlack);
    r.show(b);
    // This is the moment the first fade would have set steady, at 100 + 45 = 145 ms. The new fade
    // has run 45 ms, and the 60 ms that follow bring it to its full 105.
    r.time.advance(45);
    expect(r.state.phase).toBe(Phase.fadingToBlack);
    r.time.advance(60);
    expect(r.state.phase).toBe(Phase.waitingAtBlack);
  });

  it("does not react to a rebuilt item with the same key and artwork", () => {
    const a = withArtwork("a");
    const r = rig([a], true);
    r.settleBackdrop(a);
    r.time.runFrame();
    r.time.advance(145);
    // Only the title text differs. Identity and artwork are the same, so the new object must not
    // close the gate.
    r.state.onInputsChanged({ atomic: true, item: { ...a.item, title: "Refined" } });
    expect(r.state.phase).toBe(Phase.steady);
    expect(r.state.gateOpacity()).toBe(0);
  });

  it("opens at once when a preferred settled selection is handed down while waiting", () => {
    const a = withArtwork("a");
    const r = rig([a], true);
    // The cache stays empty here; the selection comes in through the inputs. It opens the gate
    // although isFinal is false, and the usual frame between layout and fade still applies.
    r.state.onInputsChanged({
      atomic: true,
      item: a.item,
      preferredSelection: {
        itemKey: itemIdentityKey(a.item),
        url: backdropOf("a"),
        role: "hero",
        source: "detailBackdrop",
        isFinal: false,
      },
    });
    expect(r.state.displayedItemKey).toBeDefined();
    r.time.runFrame();
    expect(r.state.phase).toBe(Phase.fadingFromBlack);
  });
});
