import type { Page } from "playwright-core";

/**
 * The controls a user can reach now (buttons, links, fields, menu items, tabs, toggles drawn on
 * screen and not inert) that have no accessible name, described by their tag, classes and test
 * ids: what a screen reader would announce as "button" alone.
 */
export function namelessControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=menuitem], [role=tab], [role=switch], [role=checkbox]";
    const nameOf = (element: Element): string => {
      const label = element.getAttribute("aria-label")?.trim();
      if (label) return label;
      const labelledBy = element.getAttribute("aria-labelledby");
      if (labelledBy) {
        const text = labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" ")
          .trim();
        if (text) return text;
      }
      if (element instanceof HTMLInputElement && element.labels && element.labels.length > 0) {
        const text = [...element.labels]
          .map((l) => l.textContent ?? "")
          .join(" ")
          .trim();
        if (text) return text;
      }
      const text = (element as HTMLElement).innerText?.trim() ?? "";
      if (text) return text;
      const alt = [...element.querySelectorAll("img[alt]")]
        .map((i) => i.getAttribute("alt") ?? "")
        .join("")
        .trim();
      // A title is a tooltip for the mouse, not a name: screen readers give it last, and some not at all.
      return alt;
    };
    const reachable = (element: Element): boolean => {
      if (element.closest("[inert], [aria-hidden=true], [hidden]")) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(element);
      return style.visibility !== "hidden" && style.display !== "none";
    };
    return [...document.querySelectorAll(selector)]
      .filter((element) => reachable(element) && nameOf(element) === "")
      .map((element) => {
        const id = element.getAttribute("data-testid") ?? element.getAttribute("data-key") ?? "";
        return `${element.tagName.toLowerCase()}.${[...element.classList].join(".")}${id ? `[${id}]` : ""}`;
      });
  });
}
