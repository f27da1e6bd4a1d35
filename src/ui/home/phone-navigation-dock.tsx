import type { BrowseMode } from "../../catalog/index.ts";
import { NavigationIcon } from "./navigation-icons.tsx";
import { type HomeNavigationAction, PHONE_DOCK_ITEMS } from "./navigation-items.ts";

interface PhoneNavigationDockProps {
  readonly mode: BrowseMode;
  readonly onSelectMode: (mode: BrowseMode) => void;
  readonly onAction: (action: HomeNavigationAction, element: HTMLElement) => void;
  /** The catalogue page's larger dock; the live page's is compact. */
  readonly roomy: boolean;
  readonly hidden?: boolean;
  /** A screen over the home that the dock stays beside: its item is the selected one, no mode is. */
  readonly overScreen?: HomeNavigationAction;
}

/** The phone's bottom dock: the three browse modes, search and settings. */
export function PhoneNavigationDock({
  mode,
  onSelectMode,
  onAction,
  roomy,
  hidden = false,
  overScreen,
}: PhoneNavigationDockProps) {
  return (
    <nav
      className="home-dock"
      data-testid="mobile_bottom_dock"
      data-roomy={roomy}
      hidden={hidden}
      data-over-screen={overScreen ?? undefined}
      aria-label="Browse"
    >
      {PHONE_DOCK_ITEMS.map((item) => {
        const selected = overScreen === undefined ? item.mode === mode : item.action === overScreen;
        return (
          <button
            key={item.action}
            type="button"
            className="home-dock__item"
            data-nav-action={item.action}
            data-selected={selected}
            aria-current={selected ? "page" : undefined}
            onClick={(event) => {
              if (item.mode !== null) onSelectMode(item.mode);
              else onAction(item.action, event.currentTarget);
            }}
          >
            {!roomy ? <span className="home-dock__bar" aria-hidden="true" /> : null}
            <NavigationIcon name={item.icon} size={roomy ? 23 : 20} />
            <span className="home-dock__label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
