/*
 * Draws the open source request and turns keys, row taps and barrier clicks into calls on a
 * selector model. The host follows the filter's request and mounts one popover for it; the popover
 * builds the selector, which holds the highlighted row and decides when to close. Closing takes
 * two steps: the selector marks itself closing, which the markup shows through data-closing, and
 * after the frame it completes the request, upon which the filter clears it and the popover
 * unmounts.
 */
import "./vod-source.css";
import { useEffect, useRef, useState } from "react";
import { useValue } from "../../../base/use-value.ts";
import { type OverlayKeyRegistry, useKeyHandlerScope } from "../../focus/index.ts";
import { useKitServices } from "../../kit/index.ts";
import { WheelList } from "../../kit/wheel-list.tsx";
import type { VodSourceFilter } from "./vod-source-filter.ts";
import { VodProviderSourceSelector, type VodSourceSelectorRequest } from "./vod-source-selector.ts";

const POPOVER_PRIORITY = 1000;
const ROW_EXTENT = 26;
const MOVE_MS = 140;

/** Draws the source popover while the filter has one open. */
export function VodSourcePopoverHost({
  filter,
  keys,
}: {
  readonly filter: VodSourceFilter;
  readonly keys: OverlayKeyRegistry | null;
}) {
  const request = useValue(filter.request);
  if (request === null) return null;
  // The id grows with each opening, so a request that replaces another directly still remounts the
  // popover with a new selector instead of keeping the old highlight.
  return <VodSourcePopover key={request.id} request={request} keys={keys} />;
}

function VodSourcePopover({
  request,
  keys,
}: {
  readonly request: VodSourceSelectorRequest;
  readonly keys: OverlayKeyRegistry | null;
}) {
  const { scheduler } = useKitServices();
  const [selector] = useState(() => new VodProviderSourceSelector(request, scheduler));
  // The selector's closing flag is a plain getter that notifies nobody, so it is copied into state
  // after each key or click to cause the render that sets data-closing.
  const [closing, setClosing] = useState(false);
  const wheelRef = useRef<HTMLDivElement>(null);
  // Gone without an answer (the home went away beneath it): the request ends with none.
  useEffect(() => {
    wheelRef.current?.focus({ preventScroll: true });
    return () => {
      selector.dispose();
      // A selector that is closing still delivers its answer in its after-frame step. Completing
      // with null here would come first, and the filter's promise keeps only its first answer, so
      // the user's choice would be lost.
      if (!selector.closing) request.complete(null);
    };
  }, [selector, request]);
  const scope = useKeyHandlerScope(keys, {
    id: "vod-provider-source-popover",
    priority: POPOVER_PRIORITY,
    surfaceName: "VodProviderSourceSelector",
    onKey: (event) => {
      const result = selector.handleKey(event);
      if (selector.closing) setClosing(true);
      return result;
    },
    focusNode: () => wheelRef.current,
  });
  const act = (step: () => void) => {
    step();
    if (selector.closing) setClosing(true);
  };
  return (
    <>
      <button
        type="button"
        className="vod-source-barrier"
        data-closing={closing}
        tabIndex={-1}
        aria-label="Close VOD source selector"
        onClick={() => act(() => selector.dismiss())}
      />
      <div
        className="vod-source-popover"
        data-key="vod-provider-source-popover"
        data-testid="vod-provider-source-popover"
        data-closing={closing}
        role="dialog"
        aria-label="VOD source selector"
      >
        <div className="vod-source-popover__head">
          <span className="vod-source-popover__title">VOD SOURCE</span>
          <span className="vod-source-popover__count">{`${request.providers.length} active`}</span>
        </div>
        <div className="vod-source-popover__hint">Choose a catalogue</div>
        <div
          ref={wheelRef}
          className="vod-source-popover__wheel"
          data-focus-node="vod-provider-source-wheel"
          tabIndex={-1}
          role="listbox"
          aria-label="VOD sources"
          {...scope}
        >
          <WheelList
            entries={selector.options.map((option) => option.label)}
            selectedIndex={selector.highlighted}
            onEntryTapped={(index) => act(() => selector.tap(index))}
            rowHeight={ROW_EXTENT}
            glideDurationMs={MOVE_MS}
            rowKeyPrefix="vod_provider_source_item"
            wheelKey="vod-provider-source-wheel"
          />
        </div>
      </div>
    </>
  );
}
