import { useLayoutEffect, useRef } from "react";
import type { GuideChoice } from "../../epg/index.ts";
import { useSettingsScope } from "../settings/settings-context.ts";
import { guideChoiceInitialScroll } from "../shell/theme/list-behaviours.ts";
import { GuideChoiceMarker } from "./guide-choice-marker.tsx";
import { GuideSettingsRow } from "./guide-settings-row.tsx";

/** The page itself, or the sheet around it, whichever scrolls. */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

/** One compact row per choice; the current one is marked, takes the first focus and starts as the second row. */
export function GuideChoicePage({
  choices,
  selected,
  choose,
}: {
  readonly choices: readonly GuideChoice[];
  readonly selected: number;
  readonly choose: (value: number) => void;
}) {
  const phone = useSettingsScope().layout === "phone";
  const page = useRef<HTMLDivElement | null>(null);
  // Once, when the list first shows: later changes never move it again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start position is taken once
  useLayoutEffect(() => {
    const element = page.current;
    const scroller = element ? scrollerOf(element) : null;
    if (!element || !scroller) return;
    const ids = choices.map((choice) => String(choice.value));
    const { offset } = guideChoiceInitialScroll(ids, String(selected), phone);
    // Where the page starts inside the scroller, when a sheet around it scrolls.
    const start =
      scroller === element
        ? 0
        : element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    scroller.scrollTop = start + offset;
  }, []);
  return (
    <div ref={page} className="guide-page guide-choice-page" data-testid="guide-choice-page">
      {choices.map((choice, index) => (
        <GuideSettingsRow
          key={choice.value}
          rowKey={`epg_choice_${index}`}
          title={choice.label}
          compact
          autoFocus={choice.value === selected}
          trailing={() => <GuideChoiceMarker selected={choice.value === selected} />}
          onPress={() => choose(choice.value)}
        />
      ))}
    </div>
  );
}
