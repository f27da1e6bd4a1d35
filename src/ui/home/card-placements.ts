import type { Disposable } from "../../base/disposable.ts";
import type { CardPlacement } from "../vod-detail/index.ts";

/** Where a card lies on the screen, told once its frame has been laid out; none once it has left the page. */
type PlacementReport = (placement: CardPlacement | null) => void;

/**
 * Reads where cards were laid out without asking the page for a layout of its
 * own: an intersection observer hands over each card's box after the frame
 * that drew it, where reading the box at once would lay out a screen still
 * being built. Without the observer the box is read after the next frame.
 */
export class CardPlacements implements Disposable {
  // Weak, so a card dropped before its box came is not kept alive here.
  #waiting = new WeakMap<Element, PlacementReport[]>();
  readonly #observer: IntersectionObserver | null;
  readonly #afterFrame: (step: () => void) => void;
  #disposed = false;

  constructor(afterFrame: (step: () => void) => void) {
    this.#afterFrame = afterFrame;
    this.#observer =
      typeof IntersectionObserver === "function"
        ? new IntersectionObserver((entries) => {
            for (const entry of entries)
              this.#deliver(entry.target, entry.boundingClientRect, entry.rootBounds);
          })
        : null;
  }

  /** Tells `report` where `card` lies once it has been laid out. */
  place(card: HTMLElement, report: PlacementReport): void {
    if (this.#disposed) return;
    const observer = this.#observer;
    if (observer === null) {
      this.#afterFrame(() => {
        if (this.#disposed) return;
        report(card.isConnected ? placementOf(card, card.getBoundingClientRect(), null) : null);
      });
      return;
    }
    const waiting = this.#waiting.get(card);
    if (waiting) {
      waiting.push(report);
      return;
    }
    this.#waiting.set(card, [report]);
    observer.observe(card);
  }

  #deliver(card: Element, box: DOMRectReadOnly, screen: DOMRectReadOnly | null): void {
    const reports = this.#waiting.get(card);
    this.#waiting.delete(card);
    this.#observer?.unobserve(card);
    if (!reports) return;
    const placement = card.isConnected ? placementOf(card, box, screen) : null;
    for (const report of reports) report(placement);
  }

  dispose(): void {
    this.#disposed = true;
    this.#observer?.disconnect();
    this.#waiting = new WeakMap();
  }
}

function placementOf(card: Element, box: DOMRectReadOnly, screen: DOMRectReadOnly | null): CardPlacement {
  const view = card.ownerDocument.defaultView;
  return {
    left: box.left,
    top: box.top,
    width: box.width,
    height: box.height,
    screenWidth: screen?.width ?? view?.innerWidth ?? 0,
    screenHeight: screen?.height ?? view?.innerHeight ?? 0,
    topInset: 0,
    bottomInset: 0,
  };
}
