import { useEffect } from "react";
import { ValueNotifier } from "../../base/observable.ts";
import { HeaderAutoHide } from "./navigation-items.ts";

// When the phone's bottom dock stands: on every page it goes while the
// on-screen keyboard covers the bottom of the screen; on the live page it also
// goes while the channel list scrolls down and while the live search is up.

/** The visual viewport shorter than the window by this much means the keyboard is up. */
const KEYBOARD_MIN_PX = 120;

export class PhoneDockVisibility {
  /** The dock on the live page. */
  readonly live = new ValueNotifier(true);
  /** The dock on the other pages that carry it. */
  readonly other = new ValueNotifier(true);
  private readonly header = new HeaderAutoHide();
  private keyboardShown = false;
  private searchShown = false;

  /** The live list's scroll offset, in pixels, on every scroll. */
  onLiveListScroll(offset: number): void {
    if (this.header.onScroll(offset)) this.publish();
  }

  /** The live search field is active or holds the focus. */
  setLiveSearchShown(shown: boolean): void {
    if (this.searchShown === shown) return;
    this.searchShown = shown;
    this.publish();
  }

  setKeyboardShown(shown: boolean): void {
    if (this.keyboardShown === shown) return;
    this.keyboardShown = shown;
    this.publish();
  }

  private publish(): void {
    this.other.value = !this.keyboardShown;
    this.live.value = this.header.visible && !this.keyboardShown && !this.searchShown;
  }
}

/** Follows the on-screen keyboard through the visual viewport while `enabled`. */
export function useOnScreenKeyboard(dock: PhoneDockVisibility, enabled: boolean): void {
  useEffect(() => {
    const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
    if (!enabled || !viewport) return;
    const read = () => dock.setKeyboardShown(window.innerHeight - viewport.height > KEYBOARD_MIN_PX);
    read();
    viewport.addEventListener("resize", read);
    return () => {
      viewport.removeEventListener("resize", read);
      dock.setKeyboardShown(false);
    };
  }, [dock, enabled]);
}
