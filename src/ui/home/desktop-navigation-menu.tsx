/*
 * Draws the desktop's menu button and, while it is open, a list built from DESKTOP_MENU_ITEMS. The
 * open state lives here and changes through setMenuOpen, which also tells the parent. A press
 * outside, Escape, the button itself or a choice closes the list; a choice then goes to
 * onSelectMode if the item has a mode, else to onAction.
 */
import { useEffect, useRef, useState } from "react";
import type { BrowseMode } from "../../catalog/index.ts";
import { NavigationIcon } from "./navigation-icons.tsx";
import { DESKTOP_MENU_ITEMS, type HomeNavigationAction } from "./navigation-items.ts";

interface DesktopNavigationMenuProps {
  readonly mode: BrowseMode;
  readonly onSelectMode: (mode: BrowseMode) => void;
  /**
   * The element passed is the menu button, not the chosen item, because the item leaves the page
   * when the list closes.
   */
  readonly onAction: (action: HomeNavigationAction, element: HTMLElement) => void;
  /** Without a guide, "Guide" is drawn disabled. */
  readonly hasGuide?: boolean;
  readonly onOpenChanged?: (open: boolean) => void;
  readonly iconOnly?: boolean;
}

/** The desktop's menu button with the browse modes, the guide, search and settings. */
export function DesktopNavigationMenu(props: DesktopNavigationMenuProps) {
  const { mode, onSelectMode, onAction, hasGuide = false, onOpenChanged, iconOnly = false } = props;
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);

  const setMenuOpen = (next: boolean) => {
    setOpen(next);
    onOpenChanged?.(next);
  };

  useEffect(() => {
    if (!open) return;
    // Moving the focus into the list also lets its key handler hear Escape.
    menu.current?.querySelector<HTMLElement>("[role=menuitem]:not([aria-disabled=true])")?.focus();
    const dismiss = (event: PointerEvent) => {
      // A press on the button is left to its own click: closing here first would let that click
      // find the menu closed and open it again.
      if (!menu.current?.contains(event.target as Node) && !button.current?.contains(event.target as Node)) {
        setMenuOpen(false);
      }
    };
    document.addEventListener("pointerdown", dismiss);
    // Takes the listener off before the effect runs again and on unmount, so a closed menu no
    // longer watches presses.
    return () => document.removeEventListener("pointerdown", dismiss);
  });

  return (
    <div
      className="home-menu"
      data-testid={iconOnly ? "macos_live_menu_button" : "macos_catalog_menu_button"}
    >
      <button
        ref={button}
        type="button"
        className="home-menu__button"
        title="Menu"
        aria-label="Menu"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setMenuOpen(!open)}
      >
        <NavigationIcon name="menu" size={20} />
        {iconOnly ? null : <span>Menu</span>}
      </button>
      {open ? (
        <div
          ref={menu}
          className="home-menu__list"
          role="menu"
          tabIndex={-1}
          onKeyDown={(event) => {
            if (event.key === "Escape") {
              setMenuOpen(false);
              // The focused item disappears with the list, so the focus goes back to the button.
              button.current?.focus();
            }
          }}
        >
          {DESKTOP_MENU_ITEMS.map((item) => {
            // Items without a mode carry null, which never equals the current mode, so they are
            // never marked as selected.
            const selected = item.mode === mode;
            const disabled = item.action === "guide" && !hasGuide;
            return (
              <div key={item.action}>
                {item.action === "guide" ? <hr className="home-menu__divider" /> : null}
                <button
                  type="button"
                  role="menuitem"
                  className="home-menu__item"
                  data-nav-action={item.action}
                  data-selected={selected}
                  aria-disabled={disabled}
                  disabled={disabled}
                  onClick={() => {
                    setMenuOpen(false);
                    if (item.mode !== null) onSelectMode(item.mode);
                    else if (button.current) onAction(item.action, button.current);
                  }}
                >
                  <NavigationIcon name={item.icon} size={19} />
                  <span className="home-menu__label">{item.label}</span>
                  {selected ? <NavigationIcon name="check" size={18} /> : null}
                </button>
              </div>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
