/*
 * Two long-lived objects, the artwork state and the backdrop resolver, are built in effects and
 * tied to a component that renders many times with new values. Both take their selection cache
 * from the same views. Refs rewritten on each render let their callbacks read the newest facts and
 * lookups, so neither has to be rebuilt when those change. In atomic mode, while the state has no
 * ready artwork for the title, a further effect keeps asking the resolver until a selection
 * arrives, the details stop being pending or the tries run out.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { TimerHandle } from "../../../platform/clock.ts";
import { type ArtworkViews, useArtworkViews } from "../../artwork/artwork-view-scope.tsx";
import { CatalogueHeroArtworkState, type CatalogueHeroInputs } from "./catalogue-hero-artwork-state.ts";
import type { HeroArtworkFactsOf } from "./hero-artwork-candidates.ts";
import {
  type HeroLookups,
  heroArtworkLoadingOf,
  heroClock,
  heroInteractionOf,
  loadHeroCandidate,
  selectionCacheOf,
} from "./hero-artwork-services.ts";
import { useReducedMotion } from "./use-reduced-motion.ts";
import { itemIdentityKey } from "./vod-detail-artwork-selection.ts";
import { VodDetailBackdropResolver } from "./vod-detail-backdrop-resolver.ts";

// The hero view's state, created when the view is first shown, told of every
// new configuration and released with the view. In atomic mode the view also
// runs the focused title's backdrop resolve, whose settled selection opens
// the gate.

const LOOKUP_RETRY_MS = 400;
/**
 * With 400 ms between tries, a title gets its first attempt and up to 40 more, so at least 16
 * seconds of waiting before the effect gives up.
 */
const LOOKUP_RETRIES = 40;

/**
 * Gives null until the effect has run with artwork views present, so a caller must cope with a
 * first render that has no state.
 */
export function useCatalogueHeroState(
  inputs: CatalogueHeroInputs,
  factsOf: HeroArtworkFactsOf,
  lookups: HeroLookups | undefined,
): CatalogueHeroArtworkState | null {
  const views = useArtworkViews();
  // The count is not read; raising it is just a way to render again when the state tells its
  // listener.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const reduced = useReducedMotion();
  const latest = useRef({ inputs, factsOf, lookups });
  latest.current = { inputs, factsOf, lookups };
  const [state, setState] = useState<CatalogueHeroArtworkState | null>(null);
  useEffect(() => {
    if (views === null) return;
    const created = new CatalogueHeroArtworkState(
      {
        selections: selectionCacheOf(views),
        loading: heroArtworkLoadingOf(views),
        interaction: heroInteractionOf(views),
        clock: heroClock,
        scheduler: views.services.scheduler,
        factsOf: (item) => latest.current.factsOf(item),
        reducedMotion: () => reduced.current,
        lookupPending: (item) => latest.current.lookups?.pending(item) ?? false,
      },
      latest.current.inputs,
    );
    // Listening begins before the start, so a change announced while starting still causes a
    // render.
    const listening = created.addListener(rebuild);
    created.start();
    setState(created);
    return () => {
      listening.dispose();
      created.dispose();
    };
  }, [views, reduced]);
  // Told while rendering, so no frame ever pairs a new title with the old state's gate.
  if (state !== null && changedInputs(state.inputs, inputs)) state.onInputsChanged(inputs);
  useBackdropResolve(views, state, inputs, factsOf, lookups);
  return state;
}

function useBackdropResolve(
  views: ArtworkViews | null,
  state: CatalogueHeroArtworkState | null,
  inputs: CatalogueHeroInputs,
  factsOf: HeroArtworkFactsOf,
  lookups: HeroLookups | undefined,
): void {
  const shown = useRef<CatalogueItem | undefined>(undefined);
  shown.current = inputs.item;
  const latest = useRef({ factsOf, lookups });
  latest.current = { factsOf, lookups };
  const [resolver, setResolver] = useState<VodDetailBackdropResolver | null>(null);
  useEffect(() => {
    if (views === null) return;
    const created = new VodDetailBackdropResolver({
      selections: selectionCacheOf(views),
      interaction: heroInteractionOf(views),
      scheduler: views.services.scheduler,
      factsOf: (item) => latest.current.factsOf(item),
      // Compared by identity key, so a new object for the same title still counts as focused.
      stillFocused: (item) =>
        shown.current !== undefined && itemIdentityKey(shown.current) === itemIdentityKey(item),
      lookupPending: (item) => latest.current.lookups?.pending(item) ?? false,
      adoptedItemOf: (item) => latest.current.lookups?.adoptedItemOf(item) ?? item,
      loadCandidate: (item, candidate, stillWanted) => loadHeroCandidate(views, item, candidate, stillWanted),
    });
    // Kept in state rather than a ref, because the effects below must run again once a resolver
    // exists.
    setResolver(created);
    return () => created.cancelBackdropResolve();
  }, [views]);
  // The background resolve picks the focused title's backdrop with this view's artwork while it is shown.
  const host = lookups?.backdropHost;
  useEffect(() => {
    if (resolver === null || host === undefined) return;
    const pick = (item: CatalogueItem, isCurrent: () => boolean) =>
      resolver.keepResolvedBackdrop(item, isCurrent);
    host.backdropPick = pick;
    return () => {
      // Another view may have put its own pick on the same host since; only this view's pick is
      // taken away.
      if (host.backdropPick === pick) host.backdropPick = null;
    };
  }, [resolver, host]);
  const item = inputs.item;
  const atomic = inputs.atomic;
  // Turns false once the state has artwork for the title, which runs the cleanup below and ends
  // the retries.
  const waiting = state !== null && item !== undefined && !state.artworkReadyFor(item);
  useEffect(() => {
    if (resolver === null || !atomic || item === undefined || !waiting) return;
    let live = true;
    let tries = 0;
    let timer: TimerHandle | undefined;
    // While the details are out, nothing but a real backdrop may settle the title: ask again once they are in.
    const attempt = () => {
      void resolver.resolveBackdrop(item).then((selection) => {
        const lookups = latest.current.lookups;
        // A miss is retried only while the details are pending; with none pending, asking again
        // would meet the same facts.
        if (!live || selection !== undefined || lookups === undefined || !lookups.pending(item)) return;
        // The details are requested after the first miss only; later misses just wait for them.
        if (tries === 0) lookups.request?.(item);
        // Raised before the test, so misses 1 to 40 each set a timer and miss 41 stops.
        if (++tries > LOOKUP_RETRIES) return;
        timer = views?.services.scheduler.setTimeout(attempt, LOOKUP_RETRY_MS);
      });
    };
    attempt();
    return () => {
      // Cancelling the timer cannot stop an answer already on its way, so this flag keeps that
      // answer from setting a new one.
      live = false;
      timer?.cancel();
    };
  }, [views, resolver, atomic, item, waiting]);
}

/**
 * Compares by reference, so a new item object for the same title counts as a change.
 */
function changedInputs(old: CatalogueHeroInputs, next: CatalogueHeroInputs): boolean {
  return (
    old.item !== next.item || old.atomic !== next.atomic || old.preferredSelection !== next.preferredSelection
  );
}
