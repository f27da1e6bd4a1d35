/*
 * Checks what happens to the focus when the chip row is rendered again with fewer chips. Real
 * focus nodes are bound to rendered chips, so the tests read the outcome from the nodes and from
 * the document's active element.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FocusNode } from "../../kit/index.ts";
import { VodDetailActionRow } from "./detail-action-row.tsx";
import type { DetailChip } from "./detail-actions.ts";

afterEach(cleanup);

const nothing = () => undefined;
/**
 * The index must match the chip's place in the list, since it also forms the surface key and index
 * 0 marks the primary chip.
 */
function chip(node: FocusNode, index: number): DetailChip {
  return {
    label: node.label,
    icon: "",
    activate: nothing,
    node,
    primary: index === 0,
    busy: false,
    autofocus: false,
    index,
    up: nothing,
    down: nothing,
    left: nothing,
    right: nothing,
  };
}

describe("VodDetailActionRow", () => {
  const play = new FocusNode("vod_detail_primary_action");
  const trailer = new FocusNode("vod_detail_trailer_action");
  const more = new FocusNode("vod_detail_more_action");

  it("hands the focus to the first chip left when the focused chip goes away", () => {
    const view = render(<VodDetailActionRow chips={[chip(play, 0), chip(trailer, 1), chip(more, 2)]} />);
    act(() => play.requestFocus());
    expect(play.hasFocus).toBe(true);
    // Dropping Play changes the joined node labels, which is what makes the row's layout effect
    // run; Trailer is then first.
    view.rerender(<VodDetailActionRow chips={[chip(trailer, 0), chip(more, 1)]} />);
    expect(trailer.hasFocus).toBe(true);
  });

  it("leaves the focus alone when the row did not hold it", () => {
    const outside = document.createElement("button");
    document.body.append(outside);
    const view = render(<VodDetailActionRow chips={[chip(play, 0), chip(trailer, 1)]} />);
    act(() => play.requestFocus());
    // This blur leaves a chip that is still connected, so the row forgets that it held the focus.
    act(() => outside.focus());
    view.rerender(<VodDetailActionRow chips={[chip(trailer, 0)]} />);
    expect(document.activeElement).toBe(outside);
    outside.remove();
  });
});
