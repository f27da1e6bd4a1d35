/*
 * Turns the target browse mode into a word and renders it twice, as the full-screen wave's label
 * and as visible text.
 */
import type { BrowseMode } from "../../catalog/index.ts";
import { ThreeDotWave } from "../kit/index.ts";
import { modeWord } from "./home-vocabulary.ts";

/** The opaque "Preparing …" panel shown while a switch prepares its mode. */
export function ScopeTransitionPanel({ target }: { target: BrowseMode }) {
  const word = modeWord(target);
  // `inert` keeps focus and clicks out of the panel, and hides its text from assistive technology.
  return (
    <div className="home-scope-transition" data-testid="catalogue-scope-transition-activity" inert>
      <ThreeDotWave size="fullscreen" label={`Preparing ${word}`} />
      <p className="home-scope-transition__text">{`Preparing ${word}…`}</p>
    </div>
  );
}
