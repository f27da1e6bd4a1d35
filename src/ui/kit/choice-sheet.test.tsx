/*
 * Renders two modal dialogs and checks what their onClose receives for each way out. Each test
 * collects the answers in an array, so a missing call, a double call and a call with undefined all
 * look different. Key events go to the focused element, so those tests also depend on the dialog
 * taking focus when it mounts.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AddProviderToTvDialog } from "./add-provider-to-tv-dialog.tsx";
import { ChoiceSheet } from "./choice-sheet.tsx";

afterEach(cleanup);

/**
 * The highlighted option is deliberately second, so highlight and initial focus can be told apart.
 */
const OPTIONS = [
  { value: "watch", icon: "▶", title: "Watch another way", subtitle: "Use the TV's own route." },
  {
    value: "add",
    icon: "+",
    title: "Add this provider to TV",
    subtitle: "Send it securely.",
    highlighted: true,
  },
];

function sheet() {
  const results: unknown[] = [];
  const view = render(
    <ChoiceSheet title="This TV lacks the provider" options={OPTIONS} onClose={(v) => results.push(v)} />,
  );
  return { view, results };
}

describe("the choice sheet", () => {
  it("shows the options in order, highlights one and answers the chosen value", () => {
    const { view, results } = sheet();
    const rows = [...view.container.querySelectorAll(".kit-choice-sheet__option")];
    // textContent joins icon, title and subtitle without separators, hence the run-together
    // strings.
    expect(rows.map((r) => r.textContent)).toEqual([
      "▶Watch another wayUse the TV's own route.",
      "+Add this provider to TVSend it securely.",
    ]);
    expect(rows[1]?.hasAttribute("data-highlighted")).toBe(true);
    // Focus starts on the first row although the second one is highlighted.
    expect(document.activeElement).toBe(rows[0]);
    fireEvent.click(rows[1]!);
    expect(results).toEqual(["add"]);
  });

  it.each([
    ["Cancel", (view: ReturnType<typeof render>) => fireEvent.click(view.getByText("Cancel"))],
    ["the back key", () => fireEvent.keyDown(document.activeElement!, { key: "Escape" })],
  ])("gives none for %s", (_name, close) => {
    const { view, results } = sheet();
    close(view);
    // One undefined entry means closed once without a value; an empty array would mean it never
    // closed.
    expect(results).toEqual([undefined]);
  });
});

describe("the add-provider confirmation", () => {
  // Here Cancel answers an explicit false, unlike the choice sheet, where it answers undefined.
  it.each([
    ["Add provider", true],
    ["Cancel", false],
  ])("answers %s with %s", (label, answer) => {
    const results: unknown[] = [];
    const view = render(<AddProviderToTvDialog providerName="Home IPTV" onClose={(v) => results.push(v)} />);
    expect(view.container.textContent).toContain(
      "ORBANA will transfer Home IPTV directly to the selected TV over your local network. Provider credentials are not sent to the ORBANA backend.",
    );
    fireEvent.click(view.getByText(label));
    expect(results).toEqual([answer]);
  });

  it("gives none for the back key, which the caller treats as Cancel", () => {
    const results: unknown[] = [];
    render(<AddProviderToTvDialog providerName="Home IPTV" onClose={(v) => results.push(v)} />);
    // The event bubbles up from whichever element holds focus inside the dialog.
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(results).toEqual([undefined]);
  });
});
