import type { Listener } from "../../base/observable.ts";

/**
 * A focus stop owned by a control's owner: the owner moves focus with it, the
 * control attaches its element. Focus lives in the DOM.
 */
export class FocusNode {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(readonly label = "") {}

  /** Ref callback for the control's focusable element. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get attached(): HTMLElement | null {
    return this.element;
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus({ preventScroll: true });
  }

  /** Told on every focus gain and loss. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyFocusChange(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
